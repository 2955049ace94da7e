// The fixed words both sides use: the three modes and the three interface languages.
import { Type, type Static } from 'typebox';

export const MODES = ['partner', 'assi', 'rpg'] as const;
export const Mode = Type.Enum(MODES);
export type Mode = Static<typeof Mode>;

export function isMode(value: string): value is Mode {
  return (MODES as readonly string[]).includes(value);
}

export const LANGUAGES = ['en', 'ja', 'ko'] as const;
export const Language = Type.Enum(LANGUAGES);
export type Language = Static<typeof Language>;
