// Talking over a reply: the user's speech cuts the reply short. The microphone also hears the
// reply itself where the echo canceller lets some of it through, so only words the reply does not
// hold count as the user's; and since the recogniser mishears some of an echo's words, they must
// also be most of what it heard ("the morning to gamble", heard for "the morning began with", is
// not).

/** Words of the user's own, beyond the reply's, that interrupt it. */
export const INTERRUPTING_WORDS = 2;

/** The words of a text, lower-cased, punctuation dropped ("It's noon." → it's, noon). */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu) ?? [];
}

/** Whether the recogniser's text `heard` holds enough words not in `reply` to be the user's. */
export function interruptsReply(heard: string, reply: string): boolean {
  const replyWords = new Set(wordsOf(reply));
  const words = wordsOf(heard);
  const own = words.filter((word) => !replyWords.has(word)).length;
  return own >= INTERRUPTING_WORDS && own * 2 > words.length;
}
