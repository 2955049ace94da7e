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
  character: ProfileText,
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
