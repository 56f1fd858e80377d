// Records as they travel over the network. Image addresses in them are absolute.
import type { Settings } from '../src/platform/settings';

export interface GpsPosition {
  /** Decimal degrees as text, as the device reports them. */
  latitude: string;
  longitude: string;
}

export interface StoreData {
  service: { mobile: boolean; online: boolean };
  delivery: {
    active: boolean;
    /** Radius in km. */
    distance: number;
    price: number;
    /** Order amount from which delivery is free. */
    free: number;
    /** Minutes. */
    time: number;
  };
  gps: GpsPosition | null;
  worktime: string;
  banner: string | null;
  discount: boolean;
  remark: string | null;
}

export interface Store {
  id: number;
  uid: string;
  code: string;
  name: string;
  type: number;
  phone: string;
  adresse: string;
  logo: string | null;
  city_id: number;
  country_id: number;
  city: { id: number; name: string };
  country: { id: number; name: string; currency: string };
  /** Absent while the restaurant has no rating yet. */
  rating?: { rating: number };
  data: StoreData;
}

export interface Person {
  id: number;
  code: string;
  nom: string;
  prenom: string;
  birthdate: string | null;
  sexe: 'M' | 'F';
  email: string | null;
  gsm: string | null;
  photo: string | null;
  country_id: number | null;
  gps: GpsPosition | null;
  created_at: string;
  updated_at: string;
}

export interface UserProfile {
  id: number;
  username: string;
  nom: string;
  prenom: string;
  email: string | null;
  photo: string | null;
  code: string;
  gsm: string | null;
  birthdate: string | null;
  sexe: 'M' | 'F';
  /** 1 = active. */
  status: number;
  /** 1 = e-mail address confirmed. */
  verified: number;
  person_id: number;
  created_at: string;
}

export interface CustomerMeta {
  /** Whole stars 0–5; null until the customer picks some. */
  rating: number | null;
  comment: string;
}

export interface CustomerStatus {
  id: number;
  uid: string;
  /** 0 blocked, 1 active, anything else inactive. */
  status: number;
  store_id: number;
  person_id: number;
  meta: CustomerMeta | null;
  created_at: string;
  updated_at: string;
}

export interface Permission {
  id: number;
  name: string;
}

export interface Role {
  id: number;
  name: string;
  pivot: { model_id: number };
  permissions: Permission[];
}

export interface AuthEntry {
  id: number;
  store_id: number;
  store: Store | null;
  status: number;
  roles: Role[];
  nopermissions: Permission[];
}

export interface StoreType {
  value: number;
  module: string;
}

export interface Configuration {
  user: { id: number; username: string; auth: AuthEntry[] };
  stores: { types: StoreType[] };
}

export interface TokenAnswer {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

/** Runtime settings file of the app, served as /config.json: the app's own settings record. */
export type AppConfigFile = Settings;

export interface DataAnswer<T> {
  data: T;
}

export interface SavedAnswer<T> {
  success: true;
  data: T;
}

export interface MessageAnswer {
  message: string;
}

export type FieldErrors = Record<string, string[]>;

/** Answer of the image service's upload, as far as the stand-in gives it. */
export interface UploadAnswer {
  public_id: string;
  version: number;
  width: number;
  height: number;
  format: 'jpg' | 'png';
  resource_type: 'image';
  created_at: string;
  tags: string[];
  bytes: number;
  type: 'upload';
  url: string;
  secure_url: string;
  original_filename: string;
}
