// The storage contract every backend (SQLite, PostgreSQL) fulfils; the routes see only this.
import type { Language, Mode, Turn } from '@vellia/contract';

/** The user's row as the server keeps it; the app sees `UserRecord` of the contract, made from it. */
export interface StoredUser {
  id: string;
  signInMethod: string;
  email: string;
  nickname: string | null;
  current: Mode | null;
  partner: string | null;
  assi: string | null;
  rpg: string | null;
  language: Language | null;
  level: number;
  subLevel: number;
  starPoint: number;
  showMind: boolean;
}

export interface FirstChoice {
  nickname: string;
  mode: Mode;
  name: string;
  language: Language;
  level: number;
  subLevel: number;
  starPoint: number;
  showMind: boolean;
}

/** Whose conversation a turn belongs to: history belongs to the character, within its mode. */
export interface TurnKey {
  userId: string;
  mode: Mode;
  character: string;
}

export interface EventRecord {
  deviceId: string;
  userId: string;
  message: string;
  time: string;
}

/** What the server knows of a verified caller, read in one lookup on every authenticated call. */
export interface CallerRecord {
  /** The caller deleted their account lately: no token of theirs is accepted any more. */
  retired: boolean;
  /** The uid holds an admin grant in the database (as isAdmin tells). */
  admin: boolean;
  user: StoredUser | null;
}

/** How long a deleted user's id is kept as retired: well past the hour an ID token lives. */
export const RETIRED_KEPT_MS = 24 * 3600_000;

export interface Repository {
  getUser(id: string): Promise<StoredUser | null>;
  /**
   * The caller's record, whether the id is retired and whether it holds an admin grant, as the
   * database holds them now: a backend may keep what it read, never past a change from anywhere.
   */
  caller(id: string): Promise<CallerRecord>;
  /** Creates the record or refreshes its sign-in details; `known` tells whether it existed. */
  signIn(user: { id: string; email: string; signInMethod: string }): Promise<{ known: boolean; user: StoredUser }>;
  /**
   * Removes the user and every row that belongs to them and marks the id retired (pruning the ids
   * retired before RETIRED_KEPT_MS); false when there was no such user.
   */
  deleteUser(id: string): Promise<boolean>;
  /** Keeps (or replaces) the user's sealed Sign in with Apple grant. */
  keepAppleGrant(id: string, sealed: string): Promise<void>;
  /** The user's sealed Apple grant, or null. */
  appleGrant(id: string): Promise<string | null>;
  /** The first-run choice; false when there is no such user. */
  saveFirstChoice(id: string, choice: FirstChoice): Promise<boolean>;
  /** Sets the character of `mode` and makes it current; false when there is no such user. */
  changeSelection(id: string, mode: Mode, name: string): Promise<boolean>;
  /** Stores the language unless one is stored already. */
  rememberLanguage(id: string, language: Language): Promise<void>;

  /** Appends turns in order and prunes all but the newest `keep` of that conversation. */
  appendTurns(key: TurnKey, turns: Turn[], keep: number): Promise<void>;
  /** The newest `limit` turns, oldest first. */
  recentTurns(key: TurnKey, limit: number): Promise<Turn[]>;
  /** Removes the conversation's turns; resolves with how many were removed. */
  clearTurns(key: TurnKey): Promise<number>;

  /** Stores one event log record and prunes all but the newest `keep` records. */
  appendEvent(event: EventRecord, keep: number): Promise<void>;
  /** The newest `limit` records, newest first. */
  recentEvents(limit: number): Promise<EventRecord[]>;

  grantAdmin(uid: string): Promise<void>;
  /** False when the uid held no grant. */
  revokeAdmin(uid: string): Promise<boolean>;
  listAdmins(): Promise<string[]>;
  isAdmin(uid: string): Promise<boolean>;

  close(): Promise<void>;
}
