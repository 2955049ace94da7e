import type { Platform } from './types';

let installed: Platform | null = null;

/** Installed once at start-up (main) or by a test before it touches any service. */
export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('The platform adapters are not installed');
  return installed;
}
