// The records the app exchanges with its backend, taken from the shared contract (types only, so
// no schema code reaches the app's bundle), and the few records that stay inside the app.
import type { PageParam } from 'src/contract';

export type {
  Amount,
  AuthEntry,
  CartLine,
  Category,
  CheckRequest,
  CityForm,
  Configuration,
  CountryForm,
  CustomerForm,
  CustomerStatus,
  DataAnswer,
  DateText,
  DeliveryMode,
  DeliveryRating,
  DemandFilter,
  DevicePosition,
  ErrorBody,
  FieldErrors,
  GpsPoint,
  Id,
  ImageUploadAnswer,
  InventoryForm,
  ListAnswer,
  MenuItem,
  MenuStyle,
  NamedStoreItemForm,
  NewCodeRequest,
  NewPasswordForm,
  OpenOrder,
  Order,
  OrderForm,
  OrderItem,
  OrderLine,
  OrderMeta,
  OrderRepriced,
  OrderStatus,
  Page,
  Permission,
  Person,
  PersonForm,
  ProductForm,
  ProfileUpdateForm,
  PurchaseForm,
  PurchaseLine,
  RatingForm,
  RatingMeta,
  RepricedLine,
  RefundForm,
  RegistrationForm,
  ResetRequestForm,
  Role,
  SaleForm,
  SavedAnswer,
  SessionRecord,
  SignInForm,
  StoreData,
  StoreDelivery,
  StoreRecord,
  LoadedStore,
  StoreService,
  StoreType,
  SuccessAnswer,
  SupplierForm,
  TokenAnswer,
  TrackingAgent,
  TrackingAnswer,
  TrackingRecord,
  UserForm,
  UserProfile,
} from 'src/contract';

/** Sign-in lock of the sign-in screen (params `wait`), kept in local storage only. */
export interface SignInLock {
  /** Seconds. */
  time: number;
  date: Date;
}

/** Payload of the list actions: `page` and the filter that becomes the query string. */
export interface ListQuery<F = Record<string, unknown>> {
  page: PageParam | string;
  filter?: F | null;
}
