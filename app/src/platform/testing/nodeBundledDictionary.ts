import { readFile } from 'node:fs/promises';

import type { BundledDictionary } from '../types';

/** The bundled dictionary read from `file` (the app's assets/pronunciations.txt), asynchronously like the phones' copy. */
export function createNodeBundledDictionary(file: string): BundledDictionary {
  return { read: () => readFile(file, 'utf8') };
}
