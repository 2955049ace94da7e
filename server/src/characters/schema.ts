// The shape of the character data files (server/characters/): what a writer may put in them, checked
// at start. The schemas also give the types the engines and the catalogue read.
import type { Mode } from '@vellia/contract';
import { Type, type Static, type TSchema } from 'typebox';

/** A text that says something: a blank one would give an empty bubble. */
const Text = Type.String({ pattern: '\\S', description: 'a text that is not blank' });

/** One thing in the three interface languages. */
const inLanguages = <T extends TSchema>(text: T) => Type.Object({ en: text, ja: text, ko: text }, { additionalProperties: false });

const Localized = inLanguages(Text);
export type Localized = Static<typeof Localized>;

/** Lines the engine picks from: at least one in each language. */
const Lines = inLanguages(Type.Array(Text, { minItems: 1 }));

/** A line the persona engine puts in its own replies: its stage directions in ASCII brackets, which
 * the chat draws lighter, never full-width ones. */
const ReplyLine = Type.String({ pattern: '^[^（）]*\\S[^（）]*$', description: 'a text that is not blank, with stage directions in ASCII brackets "( )", not "（ ）"' });

/** A stage direction in ASCII brackets, in every language: the chat draws text between "(" and ")" lighter. */
const StageDirection = Type.String({ pattern: '^\\([^()（）]+\\)$', description: 'a stage direction in ASCII brackets, like "(the torch flickers)"' });

/** What a choice makes happen: plain telling, without stage directions. */
const Outcome = Type.String({ pattern: '^[^()（）]*\\S[^()（）]*$', description: 'a text that is not blank, without brackets' });

const StoryScene = Type.Object(
  {
    narration: Localized,
    /** The three options offered at the end of the scene. */
    choices: Type.Tuple([Localized, Localized, Localized]),
    /** What each choice makes happen, told before the next scene (after the last scene: the ending). */
    outcomes: Type.Tuple([inLanguages(Outcome), inLanguages(Outcome), inLanguages(Outcome)]),
  },
  { additionalProperties: false },
);
export type StoryScene = Static<typeof StoryScene>;

const Story = Type.Object(
  {
    /** Stage directions that set the mood, e.g. "(the torch flickers)". */
    ambience: inLanguages(Type.Array(StageDirection, { minItems: 1 })),
    scenes: Type.Array(StoryScene, { minItems: 1 }),
  },
  { additionalProperties: false },
);
export type Story = Static<typeof Story>;

const common = {
  /** Profile card heading and body. */
  bold: Localized,
  normal: Localized,
  /** Welcome messages sent when a user first opens a chat with this character. */
  welcome: Lines,
  /** How the character speaks and behaves: the system prompt of an LLM, the voice of the persona engine. */
  persona: Localized,
  /** The character introducing themselves in the first person: the persona engine's "who are you?". */
  self: inLanguages(ReplyLine),
};

/** A partner or an assistant, with signature lines (an assistant's: tips) the persona engine weaves in. */
const SpeakerFile = Type.Object({ ...common, quirks: Type.Optional(inLanguages(Type.Array(ReplyLine, { minItems: 1 }))) }, { additionalProperties: false });

/** A game master, with the role-play story the persona engine narrates scene by scene. */
const GameMasterFile = Type.Object({ ...common, story: Story }, { additionalProperties: false });

/** What a data file holds, whichever its mode. */
export type CharacterData = Static<typeof SpeakerFile> & { story?: Story };

/** The schema of a data file in the folder of each mode. */
export const characterFileSchemas: Record<Mode, typeof SpeakerFile | typeof GameMasterFile> = { partner: SpeakerFile, assi: SpeakerFile, rpg: GameMasterFile };

/** One path component: a character's name names its data file, and the app's folder of its chats. */
const oneComponent = '^[^./\\\\][^/\\\\]*$';
const FileName = Type.String({ pattern: oneComponent, description: 'a file name (no slashes, not starting with a dot)' });
const Name = Type.String({ pattern: oneComponent, description: 'a name that can be a file name (no slashes, not starting with a dot)' });

/** The catalogue's lists in the order the app shows them: the character names of each mode (each
 * one a data file `<mode>/<name>.json`) and the chat background files under assets/backgrounds. */
export const CatalogueFile = Type.Object(
  {
    partner: Type.Array(Name),
    assi: Type.Array(Name),
    rpg: Type.Array(Name),
    /** The first stands for "no background". */
    backgrounds: Type.Array(FileName, { minItems: 1 }),
  },
  { additionalProperties: false },
);

/** One seeded character as the engines and the catalogue see it. */
export type Character = CharacterData & {
  mode: Mode;
  /** Unique within its mode; the app uses it as a folder name, so it is one path component. */
  name: string;
  /** File names (under the static pictures folder) of the profile picture and the photo. */
  profileFile: string;
  photoFile: string;
};
