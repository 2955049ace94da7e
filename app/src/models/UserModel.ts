import { readUserRecord, type ReadableUserRecord } from '@vellia/contract';

import { isMode, type Mode } from './mode';

/** The server's user record. */
export class UserModel {
  constructor(
    readonly id: string,
    readonly signInMethod: string,
    readonly admin: boolean,
    readonly email: string,
    readonly current: string | null = null,
    readonly partner: string | null = null,
    readonly rpg: string | null = null,
    readonly assi: string | null = null,
  ) {}

  static fromJson(json: unknown): UserModel {
    return UserModel.fromRecord(readUserRecord(json));
  }

  /** A record already read by the contract (absent members read as false or null). */
  static fromRecord(record: ReadableUserRecord): UserModel {
    return new UserModel(
      record.id,
      record.signInMethod,
      record.admin ?? false,
      record.email,
      record.current ?? null,
      record.partner ?? null,
      record.rpg ?? null,
      record.assi ?? null,
    );
  }
}

/**
 * The current mode a record implies: its own `current` when present (even ""), else the first
 * chosen slot in the order assi, partner, rpg; else the mode stays as it was. Only null is missing.
 * A `current` that names no mode reads as "", so the app never chats without a character.
 */
export function currentModeOf(record: UserModel, previous: Mode | ''): Mode | '' {
  if (record.current !== null) return isMode(record.current) ? record.current : '';
  if (record.assi !== null) return 'assi';
  if (record.partner !== null) return 'partner';
  if (record.rpg !== null) return 'rpg';
  return previous;
}
