// Pieces shared by the file-system implementations: path splitting, the names of the temporary
// files that atomic writes use, and strict UTF-8.

const TEMP_SUFFIX = '.partial';

/** A temporary sibling of `name`; unique, so two writers of one file never share it. */
export function tempNameFor(name: string): string {
  return `.${name}.${Math.random().toString(36).slice(2, 10)}${TEMP_SUFFIX}`;
}

/** Temporary files are left out of listings, so a crash mid-write never shows up as an entry. */
export function isTempName(name: string): boolean {
  return name.startsWith('.') && name.endsWith(TEMP_SUFFIX);
}

/** "/a/b/c.txt" → { parent: "/a/b", name: "c.txt" }. */
export function splitPath(path: string): { parent: string; name: string } {
  const trimmed = path.replace(/\/+$/, '');
  const slash = trimmed.lastIndexOf('/');
  return { parent: trimmed.slice(0, Math.max(slash, 0)), name: trimmed.slice(slash + 1) };
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Fails on bytes that are not UTF-8 instead of replacing them. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
