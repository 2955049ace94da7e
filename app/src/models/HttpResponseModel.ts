import { asObject, JsonValue, requiredBoolean } from './json';

/** The server's reply envelope. */
export class HttpResponseModel {
  constructor(
    readonly success: boolean,
    readonly data: JsonValue,
  ) {}

  static fromJson(json: unknown): HttpResponseModel {
    const map = asObject(json, 'reply');
    return new HttpResponseModel(requiredBoolean(map, 'success'), map.data ?? null);
  }
}
