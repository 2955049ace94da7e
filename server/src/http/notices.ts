// The failure envelope: {"success": false, "data": notice}, the notice localized for the user.
import type { Language, Notice, NoticeKind } from '@vellia/contract';

export type { NoticeKind };

/**
 * Typed over every language, so one added to the contract does not compile until it has its text
 * in each of these tables.
 */
const TITLE: Record<Language, string> = { en: 'Notice', ja: 'お知らせ', ko: '알림' };
const CONFIRM: Record<Language, string> = { en: 'OK', ja: 'OK', ko: '확인' };

/**
 * Each kind needs a text in each language, which is why `notice` can look one up without a
 * fallback.
 */
const DESCRIPTION: Record<NoticeKind, Record<Language, string>> = {
  bad_request: {
    en: 'The request could not be read. Please try again.',
    ja: 'リクエストを読み取れませんでした。もう一度お試しください。',
    ko: '요청을 읽을 수 없습니다. 다시 시도해 주세요.',
  },
  unauthorized: {
    en: 'Your sign-in has expired. Please sign in again.',
    ja: 'サインインの有効期限が切れました。もう一度サインインしてください。',
    ko: '로그인이 만료되었습니다. 다시 로그인해 주세요.',
  },
  forbidden: {
    en: 'This request does not belong to the signed-in account.',
    ja: 'このリクエストはサインイン中のアカウントのものではありません。',
    ko: '이 요청은 로그인한 계정의 것이 아닙니다.',
  },
  not_found: {
    en: 'This address does not exist.',
    ja: 'このアドレスは存在しません。',
    ko: '존재하지 않는 주소입니다.',
  },
  no_user: {
    en: 'Your account was not found. Please sign in again.',
    ja: 'アカウントが見つかりません。もう一度サインインしてください。',
    ko: '계정을 찾을 수 없습니다. 다시 로그인해 주세요.',
  },
  no_character: {
    en: 'Please choose a character first.',
    ja: '先にキャラクターを選んでください。',
    ko: '먼저 캐릭터를 선택해 주세요.',
  },
  unknown_character: {
    en: 'This character is not available.',
    ja: 'このキャラクターは選べません。',
    ko: '선택할 수 없는 캐릭터입니다.',
  },
  payload_too_large: {
    en: 'The message is too long.',
    ja: 'メッセージが長すぎます。',
    ko: '메시지가 너무 깁니다.',
  },
  unsupported_media_type: {
    en: 'The request could not be read. Please update the app.',
    ja: 'リクエストを読み取れませんでした。アプリを更新してください。',
    ko: '요청을 읽을 수 없습니다. 앱을 업데이트해 주세요.',
  },
  rate_limited: {
    en: 'Too many requests. Please wait a moment and try again.',
    ja: 'リクエストが多すぎます。少し待ってからもう一度お試しください。',
    ko: '요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.',
  },
  engine_timeout: {
    en: 'The answer is taking too long. Please try again in a moment.',
    ja: '返事に時間がかかっています。少ししてからもう一度お試しください。',
    ko: '답변이 늦어지고 있습니다. 잠시 후 다시 시도해 주세요.',
  },
  engine_unavailable: {
    en: 'The character cannot answer right now. Please try again later.',
    ja: 'キャラクターは今お返事できません。しばらくしてからお試しください。',
    ko: '캐릭터가 지금은 답할 수 없습니다. 잠시 후 다시 시도해 주세요.',
  },
  engine_bad_reply: {
    en: 'The answer could not be understood. Please try again.',
    ja: '返事をうまく受け取れませんでした。もう一度お試しください。',
    ko: '답변을 제대로 받지 못했습니다. 다시 시도해 주세요.',
  },
  internal: {
    en: 'Apologies! Something went wrong. Please try again!',
    ja: '申し訳ありません。問題が発生しました。もう一度お試しください。',
    ko: '죄송합니다! 문제가 발생했습니다. 다시 시도해 주세요!',
  },
};

/**
 * Several kinds share a status: `not_found` and `no_user` are both 404, `bad_request` and
 * `unknown_character` both 400. A client that must tell them apart needs the notice's `code`.
 */
export const STATUS: Record<NoticeKind, number> = {
  bad_request: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  no_user: 404,
  no_character: 409,
  unknown_character: 400,
  payload_too_large: 413,
  unsupported_media_type: 415,
  rate_limited: 429,
  engine_timeout: 504,
  engine_unavailable: 503,
  engine_bad_reply: 502,
  internal: 500,
};

/**
 * Picks the texts by language and passes the kind on untranslated as `code`. For `rate_limited` in
 * `ko` the title is 알림 and the code stays `rate_limited`.
 */
export function notice(kind: NoticeKind, language: Language = 'en'): Notice {
  return {
    showToast: true,
    title: TITLE[language],
    description: DESCRIPTION[kind][language],
    confirm: CONFIRM[language],
    cancel: '',
    code: kind,
  };
}

/** A failure a handler raises; the error handler turns it into the envelope and status. */
export class Failure extends Error {
  /**
   * Carries only the kind, no language or text, so code that does not know the caller's language
   * can raise it. `new Failure('forbidden')` has the message `forbidden` and maps to 403 in
   * `STATUS`.
   */
  constructor(readonly kind: NoticeKind) {
    super(kind);
    // Without this the name would stay `Error`; the log serializer writes it as the error's type
    // and at the head of the stack.
    this.name = 'Failure';
  }
}

/**
 * `as const` keeps `success` a literal type, so checking it tells the two envelopes apart; a plain
 * boolean would not.
 */
export const ok = <T>(data: T) => ({ success: true as const, data });
/**
 * A language left out arrives as undefined and becomes English through the default in `notice`.
 * The HTTP status is not in the envelope and has to be set from `STATUS`.
 */
export const failed = (kind: NoticeKind, language?: Language) => ({ success: false as const, data: notice(kind, language) });
