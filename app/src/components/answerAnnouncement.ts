import { PartialAnswer, type LogModel } from '../models/LogModel';

const awaitedAnswer = (entry: LogModel) => entry instanceof PartialAnswer || (entry.from === 'gpt' && entry.content === '');

/**
 * The text of the answer that has just replaced the typing indicator (or the answer growing in
 * its place), or null when no awaited answer arrived between `before` and `after` (the history
 * loaded, paged back or was cleared, or the answer is still being written).
 */
export function arrivedAnswer(before: readonly LogModel[], after: readonly LogModel[]): string | null {
  const awaited = before[before.length - 1];
  if (!awaited || !awaitedAnswer(awaited) || after.includes(awaited)) return null;
  const arrived = after.slice(before.length - 1);
  if (arrived.some((entry) => entry instanceof PartialAnswer)) return null;
  const texts = arrived
    .filter((entry) => entry.from === 'gpt' && entry.content !== '')
    .map((entry) => entry.content);
  return texts.length > 0 ? texts.join('\n') : null;
}
