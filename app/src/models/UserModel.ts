import { asObject, JsonObject, nullableString, optionalBoolean, requiredString } from './json';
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
    const map = asObject(json, 'user record');
    // Carried by older servers; it must still be well-typed, but it is not kept.
    nullableString(map, 'partner_name');
    return new UserModel(
      requiredString(map, 'id'),
      requiredString(map, 'signInMethod'),
      optionalBoolean(map, 'admin'),
      requiredString(map, 'email'),
      nullableString(map, 'current'),
      nullableString(map, 'partner'),
      nullableString(map, 'rpg'),
      nullableString(map, 'assi'),
    );
  }

  /** The "/signin" request body, keys in the order the server expects. */
  toSignInJson(): JsonObject {
    return { id: this.id, email: this.email, signInMethod: this.signInMethod, admin: this.admin };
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
