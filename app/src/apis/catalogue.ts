import type { ProfileText, ReadableBackgroundItem } from '@vellia/contract';

import { endpoints, type Catalogue } from './endpoints';
import { call, dataOr } from './serverApi';

// The server's character catalogue: the characters of each mode, the current character's item
// and the chat backgrounds. A refusal gives each call its empty result; a reply that could not
// be had or read fails the call.

export type { Catalogue };

/** The lists for a locale name (ja_JP); null when the server refuses. */
export async function getPartnerList(userId: string, country: string): Promise<Catalogue | null> {
  return dataOr(await call(endpoints.selectList, { id: userId, country }), null);
}

/** The current character's profile texts; null when it has none or the server refuses. */
export async function getPartnerInfo(userId: string): Promise<ProfileText | null> {
  return dataOr(await call(endpoints.selectInfoText, { id: userId }), null);
}

/** One of the current character's picture addresses; null when the server refuses or has none. */
export async function getPartnerPictureUrl(userId: string, urlKey: 'profile_url' | 'photo_url'): Promise<string | null> {
  return dataOr(await call(endpoints.selectInfoPicture(urlKey), { id: userId }), null);
}

/** The background items, the first standing for "no background"; "success" is not looked at. */
export async function getBackgroundList(userId: string): Promise<ReadableBackgroundItem[]> {
  return dataOr(await call(endpoints.backgroundList, { id: userId }), []);
}
