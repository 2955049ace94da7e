// JSON schemas of the request bodies. Unknown keys are allowed (the app may send more than is read);
// every key that is read has its type and size checked.
import { MODES } from '../catalogue.js';

export const ID = { type: 'string', minLength: 1, maxLength: 128 } as const;
export const MODE = { type: 'string', enum: MODES } as const;
export const NAME = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const COUNTER = { type: 'integer', minimum: 0, maximum: 1_000_000_000 } as const;

type Property = Record<string, unknown>;

/** A JSON object body with the user's "id" and the given keys. */
export function userBody(properties: Record<string, Property> = {}, required: string[] = []) {
  return {
    type: 'object',
    properties: { id: ID, ...properties },
    required: ['id', ...required],
  } as const;
}
