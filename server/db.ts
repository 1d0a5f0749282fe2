import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Runs at every open, so each statement has to be harmless when its table or index exists. IF NOT
 * EXISTS also means that editing a column here leaves existing databases as they are; such a
 * change needs a step in upgrade as well. Deleting a member cascades to tokens, codes, grants,
 * known addresses, purchases and favorites, but not to attempts, which holds no member id. Books
 * do not cascade: one that still has chapters, purchases or favorites cannot be deleted.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  parent_id INTEGER REFERENCES categories(id),
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  tags TEXT NOT NULL,
  image_name TEXT NOT NULL,
  authors TEXT NOT NULL,
  number_of_like INTEGER NOT NULL,
  score REAL NOT NULL,
  is_offer INTEGER NOT NULL,
  enable INTEGER NOT NULL,
  chapters_cnt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS books_category ON books(category_id, position);

CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT,
  image_name TEXT,
  number_of_test INTEGER NOT NULL,
  number_of_documents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chapters_book ON chapters(book_id, position);

CREATE TABLE IF NOT EXISTS assets (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  kind TEXT NOT NULL CHECK (kind IN ('audio', 'video')),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT,
  file TEXT NOT NULL,
  time TEXT NOT NULL,
  image_name TEXT
);
CREATE INDEX IF NOT EXISTS assets_chapter ON assets(chapter_id, kind, position);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  slot TEXT NOT NULL,
  position INTEGER NOT NULL,
  title TEXT,
  link TEXT,
  target TEXT,
  image_name TEXT
);

CREATE TABLE IF NOT EXISTS about (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  description TEXT,
  instagram TEXT,
  twitter TEXT
);

-- Identifiers are kept as entered and compared without letter case (NOCASE folds ASCII).
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  identifier TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  confirmed INTEGER NOT NULL DEFAULT 0,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  cell_phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- kind 'signup' becomes 'session' when the account is confirmed. A session's expiry moves
-- forward by its ttl as it is used.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('signup', 'session')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ttl INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_member ON tokens(member_id);

CREATE INDEX IF NOT EXISTS members_identifier_nocase ON members(identifier COLLATE NOCASE);

CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts_left INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('live', 'used', 'burnt', 'replaced'))
);
CREATE INDEX IF NOT EXISTS codes_member ON codes(member_id, purpose, created_at);

-- Failed logins, codes sent and wrong codes, counted by the throttles.
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  identifier TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_identifier ON attempts(kind, identifier, at);
CREATE INDEX IF NOT EXISTS attempts_address ON attempts(kind, address, at);
CREATE INDEX IF NOT EXISTS attempts_at ON attempts(at);

-- A checked reset code lets the address that checked it set the password once.
CREATE TABLE IF NOT EXISTS reset_grants (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Addresses a member has signed in from: they keep a budget of their own when others guess.
CREATE TABLE IF NOT EXISTS known_addresses (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (member_id, address)
);

CREATE TABLE IF NOT EXISTS purchases (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  purchased_at TEXT NOT NULL,
  PRIMARY KEY (member_id, book_id)
);

CREATE TABLE IF NOT EXISTS favorites (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, book_id)
);
`;

export const DATABASE_FILE = 'service.db';

export function openDatabase(dataDir: string): Db {
  // With recursive set, a folder that already exists is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // In write-ahead mode readers go on while a writer commits. SQLite keeps extra files beside the
  // database for this, so copying only the main file of an open database can miss recent commits.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file. Without it the REFERENCES clauses
  // and the member cascades would not be enforced.
  db.pragma('foreign_keys = ON');
  // Waits up to 2000 ms for a lock held by another connection before failing as busy. The library
  // is synchronous, so the whole process stands still during that wait.
  db.pragma('busy_timeout = 2000');
  // Must precede the schema: CREATE TABLE IF NOT EXISTS would skip an outdated reset_grants, and
  // nothing would recreate it after the drop.
  upgrade(db);
  db.exec(SCHEMA);
  return db;
}

/**
 * Gives an empty list for a table that does not exist, which is how upgrade tells a new database
 * from an old one. The name is put into the statement as text, so pass only fixed table names.
 */
const columns = (db: Db, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

/** Brings a database made by an earlier version to the current tables. */
function upgrade(db: Db) {
  const tokens = columns(db, 'tokens');
  // SQLite adds a NOT NULL column only with a default, hence the 0, which the update then
  // overwrites: a token created at 1000 and expiring at 61000 gets a ttl of 60000. Once the column
  // exists the step is skipped, so later opens leave the values alone.
  if (tokens.length > 0 && !tokens.includes('ttl')) {
    // Sessions of before lived a fixed time from login; from now on they slide by it.
    db.exec(
      'ALTER TABLE tokens ADD COLUMN ttl INTEGER NOT NULL DEFAULT 0; UPDATE tokens SET ttl = expires_at - created_at',
    );
  }
  // Grants of before named no address and last minutes: they are dropped, not guessed at.
  const grants = columns(db, 'reset_grants');
  // Only a table that exists without the address column is dropped; the schema run that follows
  // creates it again, empty. A member whose grant is lost this way has to have a reset code
  // checked again.
  if (grants.length > 0 && !grants.includes('address')) db.exec('DROP TABLE reset_grants');
}
