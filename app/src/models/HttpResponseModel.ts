import { readEnvelope } from '@vellia/contract';

import type { JsonValue } from './json';

/** The server's reply envelope. */
export class HttpResponseModel {
  constructor(
    readonly success: boolean,
    readonly data: JsonValue,
  ) {}

  static fromJson(json: unknown): HttpResponseModel {
    const envelope = readEnvelope(json);
    // Parsed from JSON text, so whatever "data" holds is a JSON value.
    return new HttpResponseModel(envelope.success, (envelope.data ?? null) as JsonValue);
  }
}
