-- One-use tokens sent by mail: e-mail confirmation and password reset. Only the sha256 of a token
-- is kept; a used token is deleted.
CREATE TABLE account_tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- The address the link was sent to; a reset must name it again.
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL, -- epoch milliseconds
  created_at TEXT NOT NULL
);

CREATE INDEX account_tokens_user ON account_tokens(user_id, purpose);

-- One account per e-mail address, whatever its case.
CREATE UNIQUE INDEX persons_email ON persons(lower(email)) WHERE email IS NOT NULL AND email <> '';
