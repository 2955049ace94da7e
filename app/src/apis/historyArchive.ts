import { decode, Mode } from '@vellia/contract';
import { Type } from 'typebox';

import type { Mode as ModeKey } from '../models/mode';
import type { Pause } from '../util/pauser';
import { decodeDayFile, isSingleComponent } from './dayFiles';

// The file a user keeps their history in: JSON Lines, so that a long history is read and written
// one day at a time. The first line is the manifest (format, version, export time, user id and
// each character's mode, name and number of days); then one line per day file, character by
// character in manifest order and day by day in date order, holding the file's text exactly as the
// store had it. The file ends with a line break, so a file cut short anywhere is told apart.

export const HISTORY_FORMAT = 'vellia-chat-history';
export const HISTORY_VERSION = 1;
export const HISTORY_MIME_TYPE = 'application/jsonl';

export interface ArchiveDay {
  /** The day file's name, "yyyyMMdd.txt". */
  file: string;
  /** The day file's text as stored. */
  text: string;
}

export interface ArchiveCharacter {
  /** The mode the character was chosen for when the history was exported, or null for none. */
  mode: ModeKey | null;
  name: string;
  days: ArchiveDay[];
}

export interface HistoryArchive {
  /** ISO 8601, UTC. */
  exportedAt: string;
  userId: string;
  characters: ArchiveCharacter[];
}

export type ArchiveProblem = 'notHistory' | 'newerVersion' | 'damaged' | 'otherUser';

/** A file that cannot be imported, and why. */
export class HistoryArchiveError extends Error {
  constructor(
    readonly problem: ArchiveProblem,
    message: string,
  ) {
    super(message);
    this.name = 'HistoryArchiveError';
  }
}

const DAY_FILE = '^\\d{8}\\.txt$';

const Manifest = Type.Object(
  {
    format: Type.Literal(HISTORY_FORMAT),
    version: Type.Literal(HISTORY_VERSION),
    exportedAt: Type.String(),
    userId: Type.String(),
    characters: Type.Array(
      Type.Object(
        { mode: Type.Union([Mode, Type.Null()]), name: Type.String(), days: Type.Integer({ minimum: 0 }) },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);

const DayLine = Type.Object(
  { character: Type.String(), file: Type.String({ pattern: DAY_FILE }), text: Type.String() },
  { additionalProperties: false },
);

export function isDayFileName(name: string): boolean {
  return new RegExp(DAY_FILE).test(name);
}

/** The file's text; one day's line at a time, with a pause between. */
export async function encodeArchive(archive: HistoryArchive, pause: Pause): Promise<string> {
  const lines = [
    JSON.stringify({
      format: HISTORY_FORMAT,
      version: HISTORY_VERSION,
      exportedAt: archive.exportedAt,
      userId: archive.userId,
      characters: archive.characters.map(({ mode, name, days }) => ({ mode, name, days: days.length })),
    }),
  ];
  for (const character of archive.characters) {
    for (const day of character.days) {
      lines.push(JSON.stringify({ character: character.name, file: day.file, text: day.text }));
      await pause();
    }
  }
  return `${lines.join('\n')}\n`;
}

function damaged(message: string): HistoryArchiveError {
  return new HistoryArchiveError('damaged', message);
}

function parseLine(line: string, what: string): unknown {
  try {
    return JSON.parse(line) as unknown;
  } catch (error) {
    throw damaged(`${what} is not JSON: ${(error as Error).message}`);
  }
}

function fits<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw damaged((error as Error).message);
  }
}

/**
 * The archive in `text`, checked whole before anything is done with it: its format and version,
 * that it is `userId`'s, every line's shape, the names as folder names, the day files' order and
 * count, and that the store can read every day. Any fault is a `HistoryArchiveError`.
 */
export async function decodeArchive(text: string, userId: string, pause: Pause): Promise<HistoryArchive> {
  const lines = text.split('\n');
  const head = safeParse(lines[0]);
  const format = typeof head === 'object' && head !== null && 'format' in head ? head.format : undefined;
  if (format !== HISTORY_FORMAT) throw new HistoryArchiveError('notHistory', 'The file is not a chat history');
  const version = (head as { version?: unknown }).version;
  if (typeof version === 'number' && version > HISTORY_VERSION) {
    throw new HistoryArchiveError('newerVersion', `The chat history has version ${version}; this app reads ${HISTORY_VERSION}`);
  }
  const manifest = fits(() => decode(Manifest, head, 'the manifest'));
  if (manifest.userId !== userId) throw new HistoryArchiveError('otherUser', 'The chat history is of another user');
  if (Number.isNaN(Date.parse(manifest.exportedAt))) throw damaged('"exportedAt" is no time');
  if (lines.pop() !== '') throw damaged('The file is cut short');
  const expected = manifest.characters.reduce((sum, character) => sum + character.days, 0);
  if (lines.length - 1 !== expected) throw damaged(`The file holds ${lines.length - 1} days, its manifest ${expected}`);

  const names = new Set<string>();
  const characters: ArchiveCharacter[] = [];
  let index = 1;
  for (const { mode, name, days: count } of manifest.characters) {
    if (!isSingleComponent(name)) throw damaged(`The character name ${JSON.stringify(name)} cannot be a folder name`);
    if (names.has(name)) throw damaged(`The character ${name} is listed twice`);
    names.add(name);
    const days: ArchiveDay[] = [];
    for (let day = 0; day < count; day += 1, index += 1) {
      const line = fits(() => decode(DayLine, parseLine(lines[index], `Line ${index + 1}`), `line ${index + 1}`));
      if (line.character !== name) throw damaged(`Line ${index + 1} is of ${line.character}, not of ${name}`);
      const previous = days[days.length - 1];
      if (previous && previous.file >= line.file) throw damaged(`The days of ${name} are not in date order at ${line.file}`);
      fits(() => decodeDayFile(line.text));
      days.push({ file: line.file, text: line.text });
      await pause();
    }
    characters.push({ mode, name, days });
  }
  return { exportedAt: manifest.exportedAt, userId: manifest.userId, characters };
}

function safeParse(line: string): unknown {
  try {
    return JSON.parse(line) as unknown;
  } catch {
    return null;
  }
}
