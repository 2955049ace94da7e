import * as Application from 'expo-application';

import { config } from '../config';
import { isJsonObject } from '../models/json';
import type { StoreUpdate } from './types';

/** Whether dotted version `candidate` is later than `installed` ("1.10.0" > "1.9.3"). */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = candidate.split('.').map((part) => parseInt(part, 10) || 0);
  const b = installed.split('.').map((part) => parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/**
 * Asks the store lookup address (a setting answering {"version", "storeUrl"}) for the newest
 * published version. Without the setting the app never prompts.
 */
export function createStoreUpdate(
  lookupUrl: string = config.storeLookupUrl,
  installedVersion: string | null = Application.nativeApplicationVersion,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): StoreUpdate {
  return {
    async findNewerVersion() {
      if (!lookupUrl || !installedVersion) return null;
      const reply: unknown = await (await fetchImpl(lookupUrl)).json();
      if (!isJsonObject(reply) || typeof reply.version !== 'string' || typeof reply.storeUrl !== 'string') {
        throw new Error('The store lookup answered without "version" and "storeUrl"');
      }
      return isNewerVersion(reply.version, installedVersion) ? { version: reply.version, storeUrl: reply.storeUrl } : null;
    },
  };
}
