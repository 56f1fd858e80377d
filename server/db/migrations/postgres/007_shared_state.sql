-- What every server process on this database must agree on.

-- The last order code given out per store, moved on in the order's own transaction.
CREATE TABLE order_counters (
  store_id BIGINT PRIMARY KEY REFERENCES stores(id),
  last_code BIGINT NOT NULL CHECK (last_code >= 1)
);

INSERT INTO order_counters (store_id, last_code) SELECT store_id, MAX(code) FROM orders GROUP BY store_id;

-- Requests counted per rate-limit key (sign-ins, registrations, uploads) in the key's current
-- window, for every process alike; rows whose window has passed are swept.
CREATE TABLE rate_hits (
  key TEXT PRIMARY KEY,
  hits BIGINT NOT NULL CHECK (hits >= 0),
  expires_at BIGINT NOT NULL -- epoch milliseconds
);

CREATE INDEX rate_hits_expiry ON rate_hits(expires_at);

-- Which process runs a regular job (the sweeps) until when.
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL -- epoch milliseconds
);
