// Choosing the words of a reply: deterministic (the same conversation always gets the same reply), never
// the same words twice in a row (and, where there are options enough, not in the reply before either),
// and never the user's own message repeated back.
import { essence, quotable } from './reading.js';

/** FNV-1a: a stable hash of the inputs. */
export function hash(...parts: string[]): number {
  let h = 0x811c9dc5;
  for (const ch of parts.join('\u0000')) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193) >>> 0;
  return h;
}

export class Wording {
  private picks = 0;
  private readonly said: string | null;

  /**
   * @param seed varies the choice between conversations
   * @param recent the character's recent replies, newest first: the newest one's words are not used
   *   again, the older ones' only when nothing else is left
   * @param message the user's message, which no chosen option may repeat
   */
  constructor(
    private readonly seed: number,
    private readonly recent: readonly string[],
    message: string,
  ) {
    this.said = quotable(message);
  }

  /** One of the options: the seed's own, or the next one that is fresh. */
  pick(options: readonly string[]): string {
    if (options.length === 0) throw new Error('pick from no options');
    // Each pick of a reply starts elsewhere, so two lists of the same length do not move in step.
    const start = (this.seed ^ Math.imul(++this.picks, 0x9e3779b1)) >>> 0;
    const ordered = options.map((_, i) => options[(start + i) % options.length]!);
    // Not repeating the user matters most, then not repeating the last reply, then the one before.
    const said = this.said;
    const ownWords = said === null ? ordered : ordered.filter((option) => !essence(option).includes(said));
    const fresh = ownWords.filter((option) => !this.recent[0]?.includes(option));
    return fresh.find((option) => !this.recent.some((reply) => reply.includes(option))) ?? fresh[0] ?? ownWords[0] ?? ordered[0]!;
  }
}
