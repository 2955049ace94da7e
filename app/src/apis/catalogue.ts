import { asList, asObject, JsonValue, nullableString } from '../models/json';
import { postEnvelope, postJson } from './serverApi';

// The server's character catalogue: the characters of each mode, the current character's item
// and the chat backgrounds.

/** The characters that can be chosen, one list of catalogue items per mode. */
export interface Catalogue {
  partner: JsonValue[];
  assi: JsonValue[];
  rpg: JsonValue[];
}

/** The lists for a locale name (ja_JP); null when the server refuses. */
export async function getPartnerList(userId: string, country: string): Promise<Catalogue | null> {
  const reply = await postEnvelope('/get_select_list', { id: userId, country });
  if (!reply.success) return null;
  const data = asObject(reply.data, '"data" of /get_select_list');
  return {
    partner: asList(data.partner, '"partner"'),
    assi: asList(data.assi, '"assi"'),
    rpg: asList(data.rpg, '"rpg"'),
  };
}

/** The current character's profile text, {"bold", "normal"}; {} when the server refuses. */
export async function getPartnerInfo(userId: string): Promise<Record<string, JsonValue>> {
  const reply = await postEnvelope('/get_select_info', { id: userId });
  if (!reply.success) return {};
  const character = asObject(asObject(reply.data, '"data" of /get_select_info').character, '"character"');
  return { bold: character.bold ?? null, normal: character.normal ?? null };
}

/** One of the current character's picture addresses; null when the server refuses or has none. */
export async function getPartnerPictureUrl(userId: string, urlKey: 'profile_url' | 'photo_url'): Promise<string | null> {
  const reply = await postEnvelope('/get_select_info', { id: userId });
  if (!reply.success) return null;
  return nullableString(asObject(reply.data, '"data" of /get_select_info'), urlKey);
}

/** The background items, the first standing for "no background". */
export async function getBackgroundList(userId: string): Promise<JsonValue[]> {
  const reply = await postJson('/get_background_list_new', { id: userId });
  return asList(reply.data, '"data" of /get_background_list_new');
}
