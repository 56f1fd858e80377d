// Records that cross the network or sit in local storage. The backend may add fields, so the
// records stay open (index signatures) while naming every field the app reads or writes.

/** Ids travel as numbers, but some answers carry them as numeric text. */
export type Id = number | string;

/** A text "YYYY-MM-DD HH:mm:ss" (local time), or "YYYY-MM-DD" for a day. */
export type DateText = string;

/** An amount: a plain number, or numeric text as the backend sometimes returns it. */
export type Amount = number | string;

// ---------------------------------------------------------------- store (restaurant)

export interface StoreService {
  mobile?: boolean | number | string | null;
  online?: boolean | number | string | null;
  [key: string]: unknown;
}

export interface StoreDelivery {
  active?: boolean | number | string | null;
  /** Radius in metres. */
  distance?: Amount | null;
  price?: Amount | null;
  /** Order amount from which delivery is free. */
  free?: Amount | null;
  time?: Amount | string | null;
  [key: string]: unknown;
}

export interface GpsPoint {
  latitude: number | string;
  longitude: number | string;
}

export interface StoreData {
  service?: StoreService;
  delivery?: StoreDelivery;
  gps?: GpsPoint | null;
  worktime?: string | null;
  banner?: string | null;
  discount?: boolean;
  remark?: string | null;
  [key: string]: unknown;
}

/** The restaurant (`store/form`, also called org). */
export interface StoreRecord {
  id: number | null;
  code?: string;
  uid?: string;
  name: string | null;
  type: Id | null;
  phone: string | null;
  adresse: string | null;
  logo: string | null;
  city_id: number | null;
  country_id: number | null;
  city?: { name?: string; [key: string]: unknown } | null;
  country?: { currency?: string; [key: string]: unknown } | null;
  rating?: { rating?: Amount; [key: string]: unknown } | null;
  /** Some answers carry `data` as JSON text; `user/org` parses it. */
  data: StoreData | string;
  [key: string]: unknown;
}

// ---------------------------------------------------------------- session and configuration

export interface Permission {
  id: Id;
  name: string;
  [key: string]: unknown;
}

export interface Role {
  id?: Id;
  name?: string;
  /** `model_id` is the id of the membership (Auth entry) holding the role. */
  pivot?: { model_id?: Id; [key: string]: unknown } | null;
  permissions?: Permission[];
  [key: string]: unknown;
}

/** One membership of the user in a store; `store_id` 0 is the whole service's administration. */
export interface AuthEntry {
  id: Id;
  store_id: Id;
  store?: StoreRecord | null;
  /** 0: membership disabled. */
  status?: Id;
  roles?: Role[];
  nopermissions?: Permission[];
  [key: string]: unknown;
}

export interface StoreType {
  value: Id;
  module: string;
  [key: string]: unknown;
}

/** The `data` of GET /config; fields beyond these are kept as received. */
export interface Configuration {
  user?: {
    auth?: AuthEntry[];
    currentOrg?: StoreRecord | null;
    lang?: string | null;
    [key: string]: unknown;
  } | null;
  stores?: { types?: StoreType[]; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** The signed-in person, as GET /user/profil returns it. */
export interface UserProfile {
  id: number;
  username: string;
  nom?: string | null;
  prenom?: string | null;
  email?: string | null;
  photo?: string | null;
  code?: string | null;
  gsm?: string | null;
  birthdate?: DateText | null;
  sexe?: string | null;
  /** 1: active. */
  status?: number | string;
  /** 1: e-mail address verified. */
  verified?: number | string;
  [key: string]: unknown;
}

/** Saved under `online-tesselo-user`; `config` is absent until the first configuration load. */
export interface SessionRecord {
  token: string;
  info: UserProfile;
  config?: Configuration;
}

/** Sign-in lock of the sign-in screen (params `wait`). */
export interface SignInLock {
  /** Seconds. */
  time: number;
  date: Date;
}

// ---------------------------------------------------------------- OAuth and account

export interface TokenAnswer {
  access_token: string;
  token_type?: string;
  expires_in?: number;
  refresh_token?: string;
  [key: string]: unknown;
}

export interface SignInForm {
  username: string;
  password: string;
}

export interface RegistrationForm {
  username: string;
  password: string;
  confirm: string;
  email: string;
  nom: string;
  prenom: null;
  store_id: number | null;
  [key: string]: unknown;
}

/** The profile screen's form: the profile's fields plus the new password. */
export interface ProfileUpdateForm extends Partial<UserProfile> {
  id: number;
  password?: string | null;
  confirm?: string | null;
}

export interface ResetRequestForm {
  email: string;
  [key: string]: unknown;
}

export interface NewPasswordForm {
  token: string;
  password: string;
  confirm: string;
  email: string;
  [key: string]: unknown;
}

/** Answers of the account calls that the screens read. */
export interface SuccessAnswer {
  success?: boolean;
  message?: string;
  [key: string]: unknown;
}

// ---------------------------------------------------------------- people and customers

export interface PersonForm {
  id: Id | null;
  code: string | null;
  card: string | null;
  nom: string | null;
  prenom: string | null;
  /** The current day at creation. */
  birthdate: DateText;
  sexe: string;
  country_id: number | null;
  email: string | null;
  gsm: string | null;
  [key: string]: unknown;
}

/** A person record as the backend returns it (GET /person/new/<code>). */
export interface Person {
  id: number;
  code?: string | null;
  nom?: string | null;
  prenom?: string | null;
  photo?: string | null;
  gsm?: string | null;
  gps?: DevicePosition | null;
  [key: string]: unknown;
}

export interface RatingMeta {
  rating?: number | null;
  comment?: string | null;
  [key: string]: unknown;
}

/** The customer's record with the restaurant; `status` 0 blocked, 1 active, else inactive. */
export interface CustomerStatus {
  id: number;
  uid: string;
  status: number | string;
  meta?: RatingMeta | null;
  [key: string]: unknown;
}

export interface CustomerForm {
  id: Id | null;
  store_id: Id | null;
  person_id: Id | null;
  created: number;
  person: PersonForm | Person;
  [key: string]: unknown;
}

/** Last position reported by the device, each coordinate as the text of the number. */
export interface DevicePosition {
  latitude: string;
  longitude: string;
}

// ---------------------------------------------------------------- menu

export interface MenuStyle {
  icon?: string;
  color?: string;
  /** Picture address (customer screens receive `style` as JSON text holding it). */
  img?: string;
  [key: string]: unknown;
}

export interface MenuItem {
  id: Id | null;
  name: string | null;
  category_id: Id | null;
  store_id: Id | null;
  kot: string;
  rank: number;
  section_id: Id | null;
  style: MenuStyle | string;
  meta: { demand?: string; description?: string | null; [key: string]: unknown } | null;
  buying: Amount;
  selling: Amount;
  [key: string]: unknown;
}

export interface Category {
  id: Id | null;
  name: string | null;
  store_id: Id | null;
  rank: number;
  style: MenuStyle | string;
  [key: string]: unknown;
}

// ---------------------------------------------------------------- orders

/** One menu item in the cart (`demand/DataList`). */
export interface CartLine {
  id: Id;
  menu: MenuItem;
  /** Buying price. */
  pa: Amount;
  /** Selling price. */
  pv: Amount;
  qty: number;
}

/** An order line on the wire, made from a Cart line. */
export interface OrderLine {
  menu_id: Id;
  buying: Amount;
  selling: Amount;
  quantity: number;
}

export type DeliveryMode = 'pickup' | 'delivery';

export interface OrderMeta {
  gps: DevicePosition | GpsPoint | null;
  delivery: DeliveryMode | string;
  address: string | null;
  location: string | null;
  phone: string | null;
  [key: string]: unknown;
}

/** The order being composed (`demand/form`), sent as `info`. */
export interface OrderForm {
  id: Id | null;
  date_operation: DateText;
  store_id: Id | null;
  bench_id: Id | null;
  person_id: Id;
  remark: string | null;
  discount: Amount | null;
  montant: Amount | null;
  meta: OrderMeta;
  /** 3 for a new order. */
  status: number;
  uid?: string;
  created_by?: Id | null;
  updated_by?: Id | null;
  [key: string]: unknown;
}

/** An order line as the backend returns it. */
export interface OrderItem {
  menu_id: Id;
  menu?: { name?: string; [key: string]: unknown } | null;
  buying: Amount;
  selling: Amount;
  quantity: Amount;
  [key: string]: unknown;
}

/** Order status: 0 canceled, 1 complete, 3 new, 4 can be tracked; any other value processing. */
export type OrderStatus = number;

/** An order as the backend returns it. */
export interface Order {
  id: number;
  code?: string | number;
  uid: string;
  status: OrderStatus;
  date_operation?: DateText;
  store_id?: Id | null;
  person_id?: Id | null;
  montant?: Amount | null;
  discount?: Amount | null;
  remark?: string | null;
  meta?: Partial<OrderMeta> | string | null;
  market?: { name?: string; [key: string]: unknown } | null;
  createdby?: {
    code?: string | null;
    nom?: string | null;
    photo?: string | null;
    [key: string]: unknown;
  } | null;
  items?: OrderItem[];
  [key: string]: unknown;
}

/** The filter of the orders list (GET /demand). */
export interface DemandFilter {
  search?: string | null;
  store_id?: Id | null;
  between?: string | [string, string];
  createdby?: Id | null;
  [key: string]: unknown;
}

/** A purchase line of the back office (`purchase/save`). */
export interface PurchaseLine {
  id: Id;
  pa: Amount;
  pv: Amount;
  date_expiration?: DateText | null;
  lapsing?: number | null;
  qty: number;
  free?: number | null;
  old_qty?: number | null;
  valide?: number | boolean | null;
  [key: string]: unknown;
}

// ---------------------------------------------------------------- courier tracking

export interface TrackingAgent {
  id?: Id;
  person?: {
    nom?: string | null;
    code?: string | null;
    gsm?: string | null;
    photo?: string | null;
    [key: string]: unknown;
  } | null;
  gps?: GpsPoint | null;
  [key: string]: unknown;
}

/** One delivery as the tracking service reports it; `status` 1 finished, 2 under way, 3 at the restaurant. */
export interface TrackingRecord {
  uid: string;
  status: number;
  created_at?: string;
  agent?: TrackingAgent | null;
  meta?: RatingMeta | null;
  paye_delivery?: Amount | null;
  price_delivery?: Amount | null;
  price_order?: Amount | null;
  [key: string]: unknown;
}

/** The tracking service's answer; `data` is empty when it knows no delivery for the order. */
export interface TrackingAnswer {
  data?: TrackingRecord | null | [] | Record<string, never>;
  [key: string]: unknown;
}

// ---------------------------------------------------------------- list and record answers

/** A numeric page: that page's records and the count of all matching ones. */
export interface Page<T> {
  data: T[];
  total: number;
  current_page?: number;
  per_page?: number;
  last_page?: number;
  [key: string]: unknown;
}

/** A list request answers a Page for a numeric page and a plain list for page "all". */
export type ListAnswer<T> = Page<T> | T[];

/** Answers that wrap one record in `data` (view, org, config, status...). */
export interface DataAnswer<T> {
  data: T;
  [key: string]: unknown;
}

/** Payload of the list actions. */
export interface ListQuery<F = Record<string, unknown>> {
  page: number | 'all' | string;
  filter?: F | null;
}

// ---------------------------------------------------------------- back-office forms

export interface UserForm {
  id: Id | null;
  username: string | null;
  password: string | null;
  person_id: Id | null;
  store_id: Id | null;
  person: PersonForm | Person;
  [key: string]: unknown;
}

export interface CountryForm {
  id: Id | null;
  code: string | null;
  name: string | null;
  currency: string | null;
  [key: string]: unknown;
}

export interface CityForm {
  id: Id | null;
  code: string | null;
  name: string | null;
  country_id: Id | null;
  [key: string]: unknown;
}

export interface ProductForm {
  id: Id | null;
  code: string | null;
  store_id: Id | null;
  name: string | null;
  buying: Amount;
  selling: Amount;
  date_expiration: DateText | null;
  lapsing: number;
  stock_max: number;
  stock_min: number;
  stock_alert: string;
  qty_buying: number;
  qty_selling: number;
  [key: string]: unknown;
}

export interface PurchaseForm {
  id: Id | null;
  date_operation: DateText;
  store_id: Id | null;
  supplier_id: Id | null;
  discount: Amount | null;
  montant: Amount | null;
  [key: string]: unknown;
}

/** Counter sale of the back office (`order` module). */
export interface SaleForm {
  id: Id | null;
  date_operation: DateText;
  store_id: Id | null;
  bench_id: Id | null;
  person_id: Id;
  remark: string | null;
  discount: Amount | null;
  montant: Amount | null;
  [key: string]: unknown;
}

export interface RefundForm {
  id: Id | null;
  date_operation: DateText;
  store_id: Id | null;
  person_id: Id;
  remark: string | null;
  inventory: number;
  discount: Amount | null;
  montant: Amount | null;
  [key: string]: unknown;
}

export interface SupplierForm {
  id: Id | null;
  store_id: Id | null;
  name: string | null;
  phone: string | null;
  city_id: Id | null;
  [key: string]: unknown;
}

export interface InventoryForm {
  id: Id | null;
  product_id: Id | null;
  store_id: Id | null;
  move: Amount | null;
  motif_id: Id | null;
  [key: string]: unknown;
}

/** Bench (table) and section forms share one shape. */
export interface NamedStoreItemForm {
  id: Id | null;
  store_id: Id | null;
  name: string | null;
  [key: string]: unknown;
}

/** `check` of products, categories and menu items. */
export interface CheckRequest {
  id?: Id | null;
  org?: Id | null;
  qty?: Amount | null;
  move?: Amount | null;
  motif?: Id | null;
}

/** `getnew` of products, categories and menu items. */
export interface NewCodeRequest {
  code: string;
  org: Id;
}
