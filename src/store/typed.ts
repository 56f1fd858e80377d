// Typed access to the members the screens use, so that names and payloads are checked at compile
// time. The names are the store's own ("user/login", "demand/DataList"): `store.dispatch` and
// `store.getters[...]` keep working alongside.
import { useStore as baseUseStore, type Store } from 'vuex';
import type { ApiResponse } from 'src/api/client';
import type {
  CartLine,
  Category,
  Configuration,
  CustomerForm,
  CustomerStatus,
  DataAnswer,
  DemandFilter,
  DevicePosition,
  Id,
  ListAnswer,
  ListQuery,
  MenuItem,
  NewPasswordForm,
  Order,
  OrderForm,
  ProfileUpdateForm,
  RatingMeta,
  RegistrationForm,
  ResetRequestForm,
  SessionRecord,
  SignInForm,
  StoreRecord,
  SuccessAnswer,
  UserProfile,
} from 'src/api/types';
import type { RootState } from './root';
import { storeKey } from './key';

/** Action name → [payload, answer]. `void` payloads take no argument. */
export interface ActionTypes {
  setgpsDevice: [DevicePosition | null, void];
  toggleHelpDialog: [boolean, void];
  toggleStatusDialog: [boolean, void];
  toggleFeedbackDialog: [boolean, void];
  toggleSettingDialog: [boolean, void];
  setDarkMode: [boolean, void];
  setBar: [boolean, void];

  'user/login': [SignInForm, void];
  'user/loginFacebook': [string, void];
  'user/verify': [void, void];
  'user/getConfig': [void, DataAnswer<Configuration> | undefined];
  'user/getUserInfo': [void, SessionRecord | undefined];
  'user/setStore': [StoreRecord | null | undefined, void];
  'user/setLang': [string | null | undefined, void];
  'user/logout': [void, void];
  'user/register': [RegistrationForm, ApiResponse<SuccessAnswer>];
  'user/profileUpdate': [ProfileUpdateForm, ApiResponse<SuccessAnswer>];
  'user/verifyEmail': [string, ApiResponse<SuccessAnswer>];
  'user/resetPasword': [ResetRequestForm, ApiResponse<SuccessAnswer>];
  'user/verifyPassword': [NewPasswordForm, ApiResponse<SuccessAnswer>];

  'store/show': [string, DataAnswer<StoreRecord>];
  'store/load': [string, DataAnswer<StoreRecord>];
  'person/myLocation': [{ id: Id; gps: DevicePosition }, unknown];
  'customer/getstatus': [{ id: Id; org: Id }, DataAnswer<CustomerStatus | null>];
  'customer/setrating': [{ id: string; meta: RatingMeta }, unknown];
  'customer/save': [void, unknown];
  'customer/getnew': [string, unknown];

  'demand/reset': [void, void];
  'demand/getData': [ListQuery<DemandFilter>, ApiResponse<ListAnswer<Order>>];
  'demand/getList': [ListQuery<DemandFilter>, ApiResponse<ListAnswer<Order>>];
  'demand/setDemandItem': [Order | null, void];
  'demand/setDataList': [CartLine[], void];
  'demand/save': [{ info: OrderForm; items: CartLine[] }, DataAnswer<Order>];
  'demand/update': [OrderForm, void];
  'demand/remove': [{ id: Id }, unknown];
  'demand/load': [string, DataAnswer<Order>];

  'menu/getList': [ListQuery, ApiResponse<ListAnswer<MenuItem>>];
  'menu/getData': [ListQuery, ApiResponse<ListAnswer<MenuItem>>];
  'menu/setCategoyId': [Id | null, void];
  'category/getList': [ListQuery, ApiResponse<ListAnswer<Category>>];
  'category/getData': [ListQuery, ApiResponse<ListAnswer<Category>>];
}

/** Getter name → value. */
export interface GetterTypes {
  gpsDevice: DevicePosition | null;
  helpDialog: boolean;
  statusDialog: boolean;
  feedbackDialog: boolean;
  settingDialog: boolean;
  bar: boolean;
  darkMode: boolean;

  'user/user': UserProfile | null;
  'user/config': Configuration | null;
  'user/org': StoreRecord | null;
  'user/lang': string | null;

  'store/form': StoreRecord;
  'customer/form': CustomerForm;
  'customer/status': CustomerStatus | null;

  'demand/form': OrderForm;
  'demand/DataList': CartLine[];
  'demand/data': ListAnswer<Order>;
  'demand/demandList': ListAnswer<Order>;
  'demand/demandItem': Order | null;
  'demand/view': Order | null;

  'menu/data': ListAnswer<MenuItem>;
  'menu/form': MenuItem;
  'menu/categoryId': Id | null;
  'category/data': ListAnswer<Category>;
}

/** Mutation name → payload, for the cart and form edits screens make. */
export interface MutationTypes {
  'demand/addLine': CartLine;
  'demand/setLineQty': { id: Id; qty: number };
  'demand/removeLine': Id;
  'demand/patchForm': Partial<OrderForm>;
  'customer/patchForm': Partial<CustomerForm>;
}

type Args<P> = [P] extends [void] ? [] : [payload: P];

export interface TypedStore {
  readonly raw: Store<RootState>;
  dispatch<K extends keyof ActionTypes>(
    type: K,
    ...payload: Args<ActionTypes[K][0]>
  ): Promise<ActionTypes[K][1]>;
  get<K extends keyof GetterTypes>(name: K): GetterTypes[K];
  commit<K extends keyof MutationTypes>(type: K, payload: MutationTypes[K]): void;
}

export function typed(store: Store<RootState>): TypedStore {
  return {
    raw: store,
    dispatch: (type, ...payload) => store.dispatch(type, ...payload),
    get: (name) => store.getters[name],
    commit: (type, payload) => store.commit(type, payload),
  };
}

/** The typed view of the running app's store (inside a component's setup). */
export function useAppStore(): TypedStore {
  return typed(baseUseStore(storeKey));
}
