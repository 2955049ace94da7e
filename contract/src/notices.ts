// The notice a failed reply carries in "data", and the kinds of failure it names.
import { Type, type Static } from 'typebox';

export const NOTICE_KINDS = [
  'bad_request',
  'unauthorized',
  'forbidden',
  'not_found',
  'no_user',
  'no_character',
  'unknown_character',
  'payload_too_large',
  'unsupported_media_type',
  'rate_limited',
  'engine_timeout',
  'engine_unavailable',
  'engine_bad_reply',
  'internal',
] as const;
export const NoticeKind = Type.Enum(NOTICE_KINDS);
export type NoticeKind = Static<typeof NoticeKind>;

export function isNoticeKind(value: string): value is NoticeKind {
  return (NOTICE_KINDS as readonly string[]).includes(value);
}

export const Notice = Type.Object({
  /** Whether the app opens the notice dialog. */
  showToast: Type.Boolean(),
  title: Type.String(),
  /** Also the failure text callers show in place of a result. */
  description: Type.String(),
  confirm: Type.String(),
  /** Absent, null or "" hides the cancel button. */
  cancel: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** Machine-readable kind, for the event log and tests; the app does not read it. */
  code: Type.Optional(NoticeKind),
});
export type Notice = Static<typeof Notice>;

/**
 * What the app requires of a notice: a boolean "showToast". Its texts are shown as far as they are
 * text, so an odd title never costs the user the rest of the notice.
 */
export const NoticeGate = Type.Pick(Notice, ['showToast']);
