-- Orders and their lines. Menu items lose their category constraint: a restaurant may remove a
-- category while its items stay on the menu, and the app copes with such items.

CREATE TABLE menus_new (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER NOT NULL,
  section_id INTEGER,
  name TEXT NOT NULL,
  kot TEXT NOT NULL DEFAULT '1',
  rank INTEGER NOT NULL DEFAULT 1,
  -- Pictures are addresses relative to the server's origin, e.g. /demo/image/upload/v1/burger.svg.
  style TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(style)),
  -- meta.online: 1 when customers may order the item, 0 when it is off the menu.
  meta TEXT NOT NULL DEFAULT '{"online":1}' CHECK (json_valid(meta)),
  buying REAL NOT NULL DEFAULT 0 CHECK (buying >= 0),
  selling REAL NOT NULL DEFAULT 0 CHECK (selling >= 0)
);

-- Items from before the online flag were all on the menu.
INSERT INTO menus_new (id, store_id, category_id, section_id, name, kot, rank, style, meta, buying, selling)
  SELECT id, store_id, category_id, section_id, name, kot, rank, style,
    CASE WHEN json_type(meta, '$.online') IS NULL THEN json_set(meta, '$.online', 1) ELSE meta END,
    buying, selling
  FROM menus;

DROP TABLE menus;
ALTER TABLE menus_new RENAME TO menus;
CREATE INDEX menus_store ON menus(store_id, category_id, rank);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  -- The caller's own reference; sending it again returns the order already stored.
  uid TEXT NOT NULL,
  -- The number people read, counted per store from 1.
  code INTEGER NOT NULL CHECK (code >= 1),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  person_id INTEGER NOT NULL REFERENCES persons(id),
  createdby INTEGER NOT NULL REFERENCES users(id),
  -- The caller's local time "YYYY-MM-DD HH:mm:ss", as the customer's day is counted.
  date_operation TEXT NOT NULL,
  montant REAL NOT NULL CHECK (montant >= 0),
  discount REAL CHECK (discount IS NULL OR discount >= 0),
  remark TEXT,
  -- 0 canceled, 1 complete, 3 new, 4 can be tracked.
  status INTEGER NOT NULL DEFAULT 3,
  -- delivery, location, gps, phone, address.
  meta TEXT NOT NULL CHECK (json_valid(meta)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE UNIQUE INDEX orders_caller_uid ON orders(createdby, uid);
CREATE UNIQUE INDEX orders_store_code ON orders(store_id, code);
CREATE INDEX orders_caller_date ON orders(createdby, date_operation DESC);
CREATE INDEX orders_store_date ON orders(store_id, date_operation DESC);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- Lines keep the order in which the cart listed them.
  position INTEGER NOT NULL,
  menu_id INTEGER NOT NULL REFERENCES menus(id),
  -- Prices of the menu when the order was placed.
  buying REAL NOT NULL CHECK (buying >= 0),
  selling REAL NOT NULL CHECK (selling >= 0),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 99),
  UNIQUE (order_id, position)
);

CREATE INDEX order_lines_menu ON order_lines(menu_id);
