-- The restaurant's side of ordering: tables, staff memberships with their roles, couriers and the
-- deliveries the courier-tracking service follows.

CREATE TABLE benches (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  rank INTEGER NOT NULL DEFAULT 1
);

CREATE INDEX benches_store ON benches(store_id, rank);

-- The table a counter order is served at.
ALTER TABLE orders ADD COLUMN bench_id INTEGER REFERENCES benches(id);

-- What the orders list searches, in one text: code, reference, remark and delivery address.
ALTER TABLE orders ADD COLUMN search_text TEXT GENERATED ALWAYS AS (
  lower(code || ' ' || uid || ' ' || COALESCE(remark, '') || ' ' || COALESCE(json_extract(meta, '$.address'), ''))
) VIRTUAL;

-- A user's orders (those they placed) page by store and date in index order, and are counted and
-- searched from the index alone.
CREATE INDEX orders_caller_store_date ON orders(createdby, store_id, date_operation DESC, id DESC, search_text);

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE permissions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE role_permissions (
  role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  permission_id INTEGER NOT NULL REFERENCES permissions(id) ON DELETE CASCADE,
  PRIMARY KEY (role_id, permission_id)
);

INSERT INTO roles (id, name) VALUES (1, 'cashier');
INSERT INTO permissions (id, name) VALUES (1, 'demand.create'), (2, 'demand.discount'), (3, 'customer.list');
INSERT INTO role_permissions (role_id, permission_id) VALUES (1, 1), (1, 2), (1, 3);

-- A user's place in a store's team; status 0 is a disabled membership, which grants nothing.
CREATE TABLE memberships (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, store_id)
);

CREATE TABLE membership_roles (
  membership_id INTEGER NOT NULL REFERENCES memberships(id) ON DELETE CASCADE,
  role_id INTEGER NOT NULL REFERENCES roles(id),
  PRIMARY KEY (membership_id, role_id)
);

-- Couriers are people without an account of their own.
CREATE TABLE couriers (
  id INTEGER PRIMARY KEY,
  person_id INTEGER NOT NULL UNIQUE REFERENCES persons(id)
);

-- One delivery per delivery order, made with the order.
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  -- Public key, sent back with the courier's rating.
  uid TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  courier_id INTEGER REFERENCES couriers(id),
  -- 3 at the restaurant, 2 courier under way, 1 delivered. For a simulated delivery this is the
  -- last state the tracking service saw; the clock decides the rest.
  status INTEGER NOT NULL DEFAULT 3 CHECK (status IN (1, 2, 3)),
  -- 1: moved by the courier simulation from started_at; 0: held as the row says.
  simulated INTEGER NOT NULL DEFAULT 1 CHECK (simulated IN (0, 1)),
  started_at INTEGER NOT NULL, -- epoch milliseconds
  from_latitude REAL NOT NULL,
  from_longitude REAL NOT NULL,
  to_latitude REAL NOT NULL,
  to_longitude REAL NOT NULL,
  -- Where a held courier stands.
  latitude REAL,
  longitude REAL,
  price_order REAL NOT NULL CHECK (price_order >= 0),
  price_delivery REAL NOT NULL CHECK (price_delivery >= 0),
  -- 1: the fee comes on top of price_order.
  paye_delivery INTEGER NOT NULL DEFAULT 1,
  rating INTEGER CHECK (rating IS NULL OR rating BETWEEN 0 AND 5),
  comment TEXT CHECK (comment IS NULL OR length(comment) <= 40),
  rated_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  delivered_at TEXT
);

CREATE INDEX deliveries_courier ON deliveries(courier_id);
