// Decoded JSON and its strict readers: a value of an unexpected type is an error, never coerced.
// Replies of the server are read by the contract's readers; these serve the device's own files.
import { JsonShapeError } from '@vellia/contract';

export { JsonShapeError };

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} is not a JSON object`);
  return value;
}

/** Parses a reply body that must be one JSON object. */
export function parseJsonObject(text: string, what: string): JsonObject {
  return asObject(JSON.parse(text) as unknown, what);
}
