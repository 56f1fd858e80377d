// The tables as the query layer sees them, the same on SQLite and PostgreSQL. Dates are UTC text
// "YYYY-MM-DD HH:MM:SS"; epoch milliseconds are numbers; JSON columns hold JSON text.
import type { Generated } from 'kysely';

/**
 * Generated makes the column optional on insert and a plain number on select. An insert may still
 * supply an id, as the demo seed does; the id sequence then has to be moved past it.
 */
type Id = Generated<number>;

export interface Schema {
  schema_migrations: { name: string; applied_at: Generated<string> };
  countries: { id: Id; code: string; name: string; currency: string };
  cities: { id: Id; name: string; country_id: number };
  store_types: { value: number; module: string };
  stores: {
    id: Id;
    uid: string;
    code: string;
    name: string;
    type: number;
    phone: Generated<string>;
    adresse: Generated<string>;
    logo: string | null;
    city_id: number;
    country_id: number;
    rating: number | null;
    data: string;
    created_at: string;
  };
  persons: {
    id: Id;
    code: string;
    nom: Generated<string>;
    prenom: Generated<string>;
    birthdate: string | null;
    sexe: Generated<string>;
    email: string | null;
    gsm: string | null;
    photo: string | null;
    country_id: number | null;
    gps: string | null;
    created_at: string;
    updated_at: string;
  };
  users: {
    /**
     * Not generated, unlike the other id columns: an insert must supply it. The seed gives an
     * account the id of its persons row, so both tables share one number.
     */
    id: number;
    username: string;
    username_key: string | null;
    password_hash: string;
    facebook_id: string | null;
    status: Generated<number>;
    verified: Generated<number>;
    created_at: string;
  };
  /**
   * expires_at is a number while created_at in the same row is text, so the two cannot be compared
   * directly.
   */
  access_tokens: { id: Id; token_hash: string; user_id: number; expires_at: number; created_at: string };
  account_tokens: {
    id: Id;
    token_hash: string;
    purpose: string;
    user_id: number;
    email: string;
    expires_at: number;
    created_at: string;
  };
  customers: {
    id: Id;
    uid: string;
    store_id: number;
    person_id: number;
    status: Generated<number>;
    /**
     * Null when nothing is stored, otherwise JSON; the seed writes a rating with its comment. That
     * rating can itself be null, so readers have two empty cases to handle.
     */
    meta: string | null;
    created_at: string;
    updated_at: string;
  };
  categories: { id: Id; store_id: number; name: string; rank: Generated<number>; style: Generated<string> };
  menus: {
    id: Id;
    store_id: number;
    /**
     * May name a category that has no row: the seed keeps one such item, under category 99. An
     * inner join on categories would drop it.
     */
    category_id: number;
    section_id: number | null;
    name: string;
    kot: Generated<string>;
    rank: Generated<number>;
    style: Generated<string>;
    meta: Generated<string>;
    buying: Generated<number>;
    selling: Generated<number>;
  };
  orders: {
    id: Id;
    uid: string;
    /**
     * Numbered per store, unlike id. Whoever writes a code of their own must bring order_counters
     * up to it afterwards.
     */
    code: number;
    store_id: number;
    person_id: number;
    createdby: number;
    bench_id: number | null;
    date_operation: string;
    /**
     * In the seed, the sum of selling times quantity over the lines; the delivery fee stays apart,
     * in deliveries.price_delivery.
     */
    montant: number;
    discount: number | null;
    remark: string | null;
    status: Generated<number>;
    meta: string;
    created_at: string;
    updated_at: string;
    search_text: Generated<string>;
  };
  order_lines: {
    id: Id;
    order_id: number;
    position: number;
    menu_id: number;
    /**
     * Both prices are copied from the menu item when the line is written, so a later price change
     * leaves old orders as they were.
     */
    buying: number;
    selling: number;
    quantity: number;
  };
  /** The last order code given out per store. */
  order_counters: { store_id: number; last_code: number };
  benches: { id: Id; store_id: number; name: string; rank: Generated<number> };
  roles: { id: Id; name: string };
  permissions: { id: Id; name: string };
  role_permissions: { role_id: number; permission_id: number };
  memberships: { id: Id; user_id: number; store_id: number; status: Generated<number>; created_at: string };
  membership_roles: { membership_id: number; role_id: number };
  couriers: { id: Id; person_id: number };
  deliveries: {
    id: Id;
    uid: string;
    order_id: number;
    courier_id: number | null;
    status: Generated<number>;
    simulated: Generated<number>;
    started_at: number;
    from_latitude: number;
    from_longitude: number;
    to_latitude: number;
    to_longitude: number;
    /**
     * Null together with longitude when no position is known; the seed does this for deliveries of
     * status 3.
     */
    latitude: number | null;
    longitude: number | null;
    price_order: number;
    price_delivery: number;
    paye_delivery: Generated<number>;
    rating: number | null;
    comment: string | null;
    rated_at: string | null;
    created_at: string;
    updated_at: string;
    delivered_at: string | null;
  };
  upload_receipts: { id: Id; client: string; bytes: number; received_at: number };
  upload_files: { file: string; bytes: number; created_at: number };
  /** Requests per rate-limit key in its current window, shared by every instance on the database. */
  rate_hits: { key: string; hits: number; expires_at: number };
  /** Who runs a sweep until when; one instance at a time. */
  leases: { name: string; holder: string; expires_at: number };
}
