import type { LogModel } from '../models/LogModel';

/**
 * The text of the answer that has just replaced the typing indicator, or null when no awaited
 * answer arrived between `before` and `after` (the history loaded, paged back or was cleared).
 */
export function arrivedAnswer(before: readonly LogModel[], after: readonly LogModel[]): string | null {
  const awaited = before[before.length - 1];
  if (!awaited || awaited.from !== 'gpt' || awaited.content !== '' || after.includes(awaited)) return null;
  const texts = after
    .slice(before.length - 1)
    .filter((entry) => entry.from === 'gpt' && entry.content !== '')
    .map((entry) => entry.content);
  return texts.length > 0 ? texts.join('\n') : null;
}
