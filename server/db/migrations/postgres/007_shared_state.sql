-- What every server process on this database must agree on.

-- The last order code given out per store, moved on in the order's own transaction.
CREATE TABLE order_counters (
  store_id BIGINT PRIMARY KEY REFERENCES stores(id),
  last_code BIGINT NOT NULL CHECK (last_code >= 1)
);

INSERT INTO order_counters (store_id, last_code) SELECT store_id, MAX(code) FROM orders GROUP BY store_id;

-- Attempts per rate-limit key and window (sign-ins), counted for every process alike.
CREATE TABLE rate_hits (
  key TEXT NOT NULL,
  window_start BIGINT NOT NULL, -- epoch milliseconds
  hits BIGINT NOT NULL CHECK (hits >= 0),
  PRIMARY KEY (key, window_start)
);

CREATE INDEX rate_hits_window ON rate_hits(window_start);

-- Which process runs a regular job (the sweeps) until when.
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL -- epoch milliseconds
);
