// Root part of the central store: dialog flags, the loading-overlay switch, the device position
// and the dark theme (which is the UI kit's own dark mode, saved as a preference).
import { Dark } from 'quasar';
import { paramsStore } from 'src/api/storage';
import type { DevicePosition } from 'src/api/types';
import { defineModule, type LocalContext, type PayloadOf } from './define';

export interface RootState {
  gpsDevice: DevicePosition | null;
  helpDialog: boolean;
  statusDialog: boolean;
  feedbackDialog: boolean;
  settingDialog: boolean;
  /** When true, requests do not show the loading overlay. */
  useBar: boolean;
}

export const rootState = (): RootState => ({
  gpsDevice: null,
  helpDialog: false,
  statusDialog: false,
  feedbackDialog: false,
  settingDialog: false,
  useBar: false,
});

const rootParts = defineModule({
  state: rootState,
  getters: {
    gpsDevice: (state) => state.gpsDevice,
    helpDialog: (state) => state.helpDialog,
    statusDialog: (state) => state.statusDialog,
    feedbackDialog: (state) => state.feedbackDialog,
    settingDialog: (state) => state.settingDialog,
    bar: (state) => state.useBar,
    darkMode: (): boolean => Dark.isActive,
  },
  // The toggles set the flag to the value given; they never invert it.
  mutations: {
    setgpsDevice(state, value: DevicePosition | null) {
      state.gpsDevice = value;
    },
    toggleHelpDialog(state, value: boolean) {
      state.helpDialog = value;
    },
    toggleStatusDialog(state, value: boolean) {
      state.statusDialog = value;
    },
    toggleFeedbackDialog(state, value: boolean) {
      state.feedbackDialog = value;
    },
    toggleSettingDialog(state, value: boolean) {
      state.settingDialog = value;
    },
    setBar(state, value: boolean) {
      state.useBar = value;
    },
    setDarkMode(_state, value: boolean) {
      Dark.set(value === true);
      paramsStore.set('darkMode', Dark.isActive);
    },
  },
});

type RootMutations = typeof rootParts.mutations;

/** An action that commits the mutation of its own name with its payload. */
function committing<K extends keyof RootMutations & string>(type: K) {
  return (
    { commit }: LocalContext<RootState, RootMutations>,
    ...payload: PayloadOf<RootMutations[K]>
  ): void => commit(type, ...payload);
}

/** The root part: registered as the store's own state, getters, mutations and actions (not namespaced). */
export const rootModule = rootParts.withActions({
  setgpsDevice: committing('setgpsDevice'),
  toggleHelpDialog: committing('toggleHelpDialog'),
  toggleStatusDialog: committing('toggleStatusDialog'),
  toggleFeedbackDialog: committing('toggleFeedbackDialog'),
  toggleSettingDialog: committing('toggleSettingDialog'),
  setDarkMode: committing('setDarkMode'),
  setBar: committing('setBar'),
});
