// Strict readers for decoded JSON: a value of an unexpected type is an error, never coerced. The
// server's replies are read by the contract's readers, which fail with the same JsonShapeError.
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

export function requiredString(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be a string`);
  return value;
}

/** Parses a reply body that must be one JSON object. */
export function parseJsonObject(text: string, what: string): JsonObject {
  return asObject(JSON.parse(text) as unknown, what);
}
