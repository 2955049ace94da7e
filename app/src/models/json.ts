// Strict readers for decoded JSON: a value of an unexpected type is an error, never coerced.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} is not a JSON object`);
  return value;
}

export function asList(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonShapeError(`${what} must be a list`);
  return value;
}

export function requiredString(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be a string`);
  return value;
}

export function requiredBoolean(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new JsonShapeError(`"${key}" must be a boolean`);
  return value;
}

/** A string or null; a missing key reads as null. */
export function nullableString(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be a string or null`);
  return value;
}

/** A boolean; a missing key or null reads as false. */
export function optionalBoolean(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new JsonShapeError(`"${key}" must be a boolean or null`);
  return value;
}

/** Parses a reply body that must be one JSON object. */
export function parseJsonObject(text: string, what: string): JsonObject {
  return asObject(JSON.parse(text) as unknown, what);
}
