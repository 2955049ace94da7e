import type { JsonObject } from './json';

/** A catalogue or background item's string member, or "" when it has none. */
export function itemText(item: JsonObject | undefined, key: string): string {
  const value = item?.[key];
  return typeof value === 'string' ? value : '';
}
