// Mapping between table rows and the records of the repository contract, shared by both backends.
import type { Language, Mode, Turn } from '@vellia/contract';

import type { CallerRecord, EventRecord, StoredUser } from './repository.js';

export interface UserRow {
  id: string;
  sign_in_method: string;
  email: string;
  nickname: string | null;
  current_mode: string | null;
  partner: string | null;
  assi: string | null;
  rpg: string | null;
  language: string | null;
  level: number;
  sub_level: number;
  star_point: number;
  /** SQLite stores 0/1, PostgreSQL a boolean. */
  show_mind: number | boolean;
}

export function userFromRow(row: UserRow): StoredUser {
  return {
    id: row.id,
    signInMethod: row.sign_in_method,
    email: row.email,
    nickname: row.nickname,
    current: row.current_mode as Mode | null,
    partner: row.partner,
    assi: row.assi,
    rpg: row.rpg,
    language: row.language as Language | null,
    level: Number(row.level),
    subLevel: Number(row.sub_level),
    starPoint: Number(row.star_point),
    showMind: Boolean(row.show_mind),
  };
}

/**
 * The caller's record, retired mark and admin grant in one row: always one row, its user columns
 * null when there is no record. `$1` is the caller's id. Read as an array of values (CallerValues,
 * in this column order): a row object's keys cost more to build than the lookup itself.
 */
export const CALLER_QUERY = `SELECT EXISTS (SELECT 1 FROM retired_users WHERE id = $1) AS retired,
  EXISTS (SELECT 1 FROM admins WHERE uid = $1) AS granted,
  users.id, users.sign_in_method, users.email, users.nickname, users.current_mode, users.partner,
  users.assi, users.rpg, users.language, users.level, users.sub_level, users.star_point, users.show_mind
  FROM (SELECT 1) AS one LEFT JOIN users ON users.id = $1`;

/** A row of CALLER_QUERY as values: SQLite gives the marks as 0/1, PostgreSQL as booleans. */
export type CallerValues = [
  retired: number | boolean,
  granted: number | boolean,
  id: string | null,
  signInMethod: string,
  email: string,
  nickname: string | null,
  current: string | null,
  partner: string | null,
  assi: string | null,
  rpg: string | null,
  language: string | null,
  level: number,
  subLevel: number,
  starPoint: number,
  showMind: number | boolean,
];

export function callerFromValues(values: CallerValues): CallerRecord {
  const [retired, granted, id, signInMethod, email, nickname, current, partner, assi, rpg, language, level, subLevel, starPoint, showMind] = values;
  const user =
    id === null
      ? null
      : userFromRow({
          id, sign_in_method: signInMethod, email, nickname, current_mode: current, partner, assi, rpg, language,
          level, sub_level: subLevel, star_point: starPoint, show_mind: showMind,
        });
  return { retired: Boolean(retired), admin: Boolean(granted), user };
}

export function turnFromRow(row: { role: string; text: string }): Turn {
  return { role: row.role === 'user' ? 'user' : 'character', text: row.text };
}

export function eventFromRow(row: { device_id: string; user_id: string; message: string; time: string }): EventRecord {
  return { deviceId: row.device_id, userId: row.user_id, message: row.message, time: row.time };
}

/** The slot column of a mode; modes are a closed set, so this never carries outside text into SQL. */
export function slotColumn(mode: Mode): 'partner' | 'assi' | 'rpg' {
  switch (mode) {
    case 'partner':
      return 'partner';
    case 'assi':
      return 'assi';
    case 'rpg':
      return 'rpg';
  }
}

export const now = () => new Date().toISOString();
