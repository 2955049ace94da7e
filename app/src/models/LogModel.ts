import { asObject, JsonObject, JsonShapeError, JsonValue } from './json';

/** One history entry: a date header, a user or character message, or a welcome message. */
export class LogModel {
  constructor(
    public id: string,
    public from: string,
    public content: string,
    public date: string,
    public time: string,
    public contentArray?: string[],
  ) {}

  /** The stored form: always all six keys, in this order; an absent `contentArray` is null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      from: this.from,
      content: this.content,
      date: this.date,
      time: this.time,
      contentArray: this.contentArray ?? null,
    };
  }

  static fromJson(json: unknown): LogModel {
    const map = asObject(json, 'history entry');
    return new LogModel(
      text(map, 'id'),
      text(map, 'from'),
      text(map, 'content'),
      text(map, 'date'),
      text(map, 'time'),
      segments(map.contentArray),
    );
  }
}

/** Missing or null reads as ""; any other non-string is an error. */
function text(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be a string`);
  return value;
}

function segments(value: JsonValue | undefined): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new JsonShapeError('"contentArray" must be a list of strings');
  }
  return value as string[];
}

/** The same message: sender, text, date and time (stored entries carry no id of their own). */
function sameMessage(a: LogModel, b: LogModel): boolean {
  return a.from === b.from && a.content === b.content && a.date === b.date && a.time === b.time;
}

/**
 * Where the answer to `question` belongs in `entries`: just after the oldest entry that is the
 * same message and has no answer after it yet; -1 when the question is not there (its history was
 * cleared, or is another character's).
 */
export function answerSlot(entries: readonly LogModel[], question: LogModel): number {
  for (let index = 0; index < entries.length; index += 1) {
    if (sameMessage(entries[index], question) && entries[index + 1]?.from !== 'gpt') return index + 1;
  }
  return -1;
}
