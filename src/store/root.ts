// Root part of the central store: dialog flags, the loading-overlay switch, the device position
// and the dark theme (which is the UI kit's own dark mode, saved as a preference).
import { Dark } from 'quasar';
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import { paramsStore } from 'src/api/storage';
import type { DevicePosition } from 'src/api/types';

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

export const rootGetters = {
  gpsDevice: (state) => state.gpsDevice,
  helpDialog: (state) => state.helpDialog,
  statusDialog: (state) => state.statusDialog,
  feedbackDialog: (state) => state.feedbackDialog,
  settingDialog: (state) => state.settingDialog,
  bar: (state) => state.useBar,
  darkMode: () => Dark.isActive,
} satisfies GetterTree<RootState, RootState>;

// The toggles set the flag to the value given; they never invert it.
export const rootMutations = {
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
} satisfies MutationTree<RootState>;

type RootMutationName = keyof typeof rootMutations;

function committing(type: RootMutationName) {
  return (
    { commit }: { commit: (type: string, payload: unknown) => void },
    payload: unknown,
  ): Promise<void> => {
    commit(type, payload);
    return Promise.resolve();
  };
}

export const rootActions = {
  setgpsDevice: committing('setgpsDevice'),
  toggleHelpDialog: committing('toggleHelpDialog'),
  toggleStatusDialog: committing('toggleStatusDialog'),
  toggleFeedbackDialog: committing('toggleFeedbackDialog'),
  toggleSettingDialog: committing('toggleSettingDialog'),
  setDarkMode: committing('setDarkMode'),
  setBar: committing('setBar'),
} satisfies ActionTree<RootState, RootState>;
