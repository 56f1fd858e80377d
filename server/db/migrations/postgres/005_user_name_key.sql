-- User names are unique as they look: username_key is the name in the form it is compared in (NFKC,
-- case folded, Cyrillic and Greek look-alikes read as Latin; server/names.ts). The server fills it
-- for accounts made before this column. An older account whose key another account already holds
-- keeps its name and signs in as before, with no key, until it changes its name.
ALTER TABLE users ADD COLUMN username_key TEXT;
CREATE UNIQUE INDEX users_username_key ON users(username_key);
