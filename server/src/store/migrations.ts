// Versioned schema changes. A database records the versions it has applied in schema_migrations;
// new versions are appended here, never edited once released.
export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

const usersTable = (boolean: string, falseValue: string) => `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    sign_in_method TEXT NOT NULL,
    email TEXT NOT NULL,
    nickname TEXT,
    current_mode TEXT,
    partner TEXT,
    assi TEXT,
    rpg TEXT,
    language TEXT,
    level INTEGER NOT NULL DEFAULT 0,
    sub_level INTEGER NOT NULL DEFAULT 0,
    star_point INTEGER NOT NULL DEFAULT 0,
    show_mind ${boolean} NOT NULL DEFAULT ${falseValue},
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE admins (
    uid TEXT PRIMARY KEY,
    granted_at TEXT NOT NULL
  );`;

const conversationTables = (serial: string) => `
  CREATE TABLE turns (
    seq ${serial},
    user_id TEXT NOT NULL,
    mode TEXT NOT NULL,
    character TEXT NOT NULL,
    role TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX turns_by_conversation ON turns (user_id, mode, character, seq);
  CREATE TABLE event_log (
    seq ${serial},
    device_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    message TEXT NOT NULL,
    time TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX event_log_by_user ON event_log (user_id);`;

// A user's Sign in with Apple grant, sealed with the server's key, kept to revoke it at deletion.
const appleGrantsTable = `
  CREATE TABLE apple_grants (
    user_id TEXT PRIMARY KEY,
    sealed TEXT NOT NULL,
    kept_at TEXT NOT NULL
  );`;

// Users deleted lately: a token of theirs may still be valid, and cached as verified by any copy of
// the server, until it expires, so every call is checked against this list. Kept for a day (tokens
// live an hour), then pruned at a later deletion.
const retiredUsersTable = `
  CREATE TABLE retired_users (
    id TEXT PRIMARY KEY,
    retired_at TEXT NOT NULL
  );
  CREATE INDEX retired_users_by_time ON retired_users (retired_at);`;

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users and admins',
    sqlite: usersTable('INTEGER', '0'),
    postgres: usersTable('BOOLEAN', 'FALSE'),
  },
  {
    version: 2,
    name: 'conversation turns and event log',
    sqlite: conversationTables('INTEGER PRIMARY KEY AUTOINCREMENT'),
    postgres: conversationTables('BIGSERIAL PRIMARY KEY'),
  },
  { version: 3, name: 'apple grants', sqlite: appleGrantsTable, postgres: appleGrantsTable },
  { version: 4, name: 'retired users', sqlite: retiredUsersTable, postgres: retiredUsersTable },
];

export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;
