// Characters and backgrounds as the catalogue endpoints answer them.
import { Type, type Static } from 'typebox';

/** The profile texts of a character: card heading and body. */
export const ProfileText = Type.Object({ bold: Type.String(), normal: Type.String() });
export type ProfileText = Static<typeof ProfileText>;

export const CatalogueItem = Type.Object({
  name: Type.String(),
  profile_url: Type.String(),
  /** null: the character has no photo. */
  photo_url: Type.Union([Type.String(), Type.Null()]),
  /** null: the character has no profile text. */
  character: Type.Union([ProfileText, Type.Null()]),
});
export type CatalogueItem = Static<typeof CatalogueItem>;

/** One list of catalogue items per mode. */
export const CatalogueLists = Type.Object({
  partner: Type.Array(CatalogueItem),
  assi: Type.Array(CatalogueItem),
  rpg: Type.Array(CatalogueItem),
});
export type CatalogueLists = Static<typeof CatalogueLists>;

/** A chat background; the first of the list stands for "no background". */
export const BackgroundItem = Type.Object({ uri: Type.String() });
export type BackgroundItem = Static<typeof BackgroundItem>;

/**
 * A background item as the app reads it: the first stands for "no background" whatever it holds,
 * and an item without "uri" is a tile without a picture, so "uri" may be missing.
 */
export const ReadableBackgroundItem = Type.Object({ uri: Type.Optional(BackgroundItem.properties.uri) });
export type ReadableBackgroundItem = Static<typeof ReadableBackgroundItem>;
