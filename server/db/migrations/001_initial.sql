-- Dates are UTC text "YYYY-MM-DD HH:MM:SS"; JSON columns hold JSON text.

CREATE TABLE countries (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  currency TEXT NOT NULL
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  country_id INTEGER NOT NULL REFERENCES countries(id)
);

-- Which back-office module serves each kind of store.
CREATE TABLE store_types (
  value INTEGER PRIMARY KEY,
  module TEXT NOT NULL
);

INSERT INTO store_types (value, module) VALUES (1, 'restaurant'), (2, 'shop');

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type INTEGER NOT NULL REFERENCES store_types(value),
  phone TEXT NOT NULL DEFAULT '',
  adresse TEXT NOT NULL DEFAULT '',
  logo TEXT,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  country_id INTEGER NOT NULL REFERENCES countries(id),
  rating REAL CHECK (rating IS NULL OR rating BETWEEN 0 AND 5),
  data TEXT NOT NULL CHECK (json_valid(data)),
  created_at TEXT NOT NULL
);

CREATE TABLE persons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  nom TEXT NOT NULL DEFAULT '',
  prenom TEXT NOT NULL DEFAULT '',
  birthdate TEXT,
  sexe TEXT NOT NULL DEFAULT 'M' CHECK (sexe IN ('M', 'F')),
  email TEXT,
  gsm TEXT,
  photo TEXT,
  country_id INTEGER REFERENCES countries(id),
  gps TEXT CHECK (gps IS NULL OR json_valid(gps)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A user is a person who can sign in: the user's id is its person's id, so /person/<user id>
-- is always the user's own person.
CREATE TABLE users (
  id INTEGER PRIMARY KEY REFERENCES persons(id),
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  facebook_id TEXT UNIQUE,
  status INTEGER NOT NULL DEFAULT 1,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL, -- epoch milliseconds
  created_at TEXT NOT NULL
);

CREATE INDEX access_tokens_user ON access_tokens(user_id);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  person_id INTEGER NOT NULL REFERENCES persons(id),
  status INTEGER NOT NULL DEFAULT 1,
  meta TEXT CHECK (meta IS NULL OR json_valid(meta)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (store_id, person_id)
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  rank INTEGER NOT NULL DEFAULT 1,
  style TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(style))
);

CREATE INDEX categories_store ON categories(store_id, rank);

CREATE TABLE menus (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  section_id INTEGER,
  name TEXT NOT NULL,
  kot TEXT NOT NULL DEFAULT '1',
  rank INTEGER NOT NULL DEFAULT 1,
  -- Pictures are addresses relative to the server's origin, e.g. /demo/image/upload/v1/burger.svg.
  style TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(style)),
  meta TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(meta)),
  buying REAL NOT NULL DEFAULT 0 CHECK (buying >= 0),
  selling REAL NOT NULL DEFAULT 0 CHECK (selling >= 0)
);

CREATE INDEX menus_store ON menus(store_id, category_id, rank);
