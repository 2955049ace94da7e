import { useState } from 'react';

// A long history opens with only its newest entries in the list, so the list guesses and lays out
// the rows of a few screens rather than of every loaded day; older loaded entries are put in front
// as the user scrolls towards them.

/** Entries the chat opens with: more than two screens of the shortest rows. */
export const OPENING_ENTRIES = 50;
/** Entries put in front at a time as the user nears the oldest shown. */
export const OLDER_ENTRIES = 100;

/**
 * The loaded entries handed to the list: from `first` on. A window that is `complete` reaches the
 * oldest loaded entry and keeps reaching it when older days are put in front.
 */
export interface Shown<T> {
  readonly first: T | undefined;
  readonly complete: boolean;
}

function from<T>(entries: readonly T[], start: number): Shown<T> {
  return { first: entries[start], complete: start === 0 };
}

/** The newest `OPENING_ENTRIES` of `entries`. */
export function opening<T>(entries: readonly T[]): Shown<T> {
  return from(entries, Math.max(0, entries.length - OPENING_ENTRIES));
}

/**
 * The window over `entries` as they are now, `shown` itself when it still fits them: entries added
 * at the end join it; older ones put in front join a complete one and stay out of a partial one.
 * A history that no longer holds the first shown entry (cleared, another character's) opens anew.
 */
export function follow<T>(shown: Shown<T>, entries: readonly T[]): Shown<T> {
  const at = shown.first === undefined ? -1 : entries.indexOf(shown.first);
  if (at < 0) {
    const next = opening(entries);
    return next.first === shown.first && next.complete === shown.complete ? shown : next;
  }
  // Once it reaches the oldest loaded entry, it goes on reaching it.
  return (shown.complete ? at > 0 : at === 0) ? from(entries, 0) : shown;
}

/** Where a window that `follow` gave for `entries` starts in them. */
export function startOf<T>(shown: Shown<T>, entries: readonly T[]): number {
  return shown.complete ? 0 : Math.max(0, entries.indexOf(shown.first as T));
}

/** The window grown by up to `OLDER_ENTRIES` older entries; `shown` itself when it is complete. */
export function older<T>(shown: Shown<T>, entries: readonly T[]): Shown<T> {
  const start = startOf(shown, entries);
  return start === 0 ? shown : from(entries, Math.max(0, start - OLDER_ENTRIES));
}

/**
 * The entries the list shows of `entries` (the newest on opening), whether they reach the oldest
 * loaded one, and how to show more of the loaded ones.
 */
export function useNewestWindow<T>(entries: readonly T[]) {
  const [state, setState] = useState(() => opening(entries));
  const shown = follow(state, entries);
  // Adjusted while rendering, as React allows for state that follows props: the list is never
  // handed a window that no longer fits the entries.
  if (shown !== state) setState(shown);
  const start = startOf(shown, entries);
  return {
    entries: start === 0 ? entries : entries.slice(start),
    complete: start === 0,
    showOlder: () => setState(older(shown, entries)),
    showAll: () => setState(from(entries, 0)),
  };
}
