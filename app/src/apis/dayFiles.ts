import { LogModel } from '../models/LogModel';

// Folder names and the day-file format of the on-device history.

/**
 * A user id or character name may name a folder only as one path component: not empty, not "."
 * or "..", with no separator (neither "/" nor "\\") and no NUL.
 */
export function isSingleComponent(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function joinPath(...parts: string[]): string {
  return parts.join('/');
}

/** The day file's text: one compact JSON array, six keys per entry, non-ASCII written as itself. */
export function encodeDayFile(entries: readonly LogModel[]): string {
  return JSON.stringify(entries.map((entry) => entry.toJson()));
}

/** The entries of a day file's text; text that is not a JSON array of entry objects is an error. */
export function decodeDayFile(text: string): LogModel[] {
  const value = JSON.parse(text) as unknown;
  if (!Array.isArray(value)) throw new SyntaxError('The day file does not hold a JSON array');
  return value.map((item) => LogModel.fromJson(item));
}
