// What the persona engine remembers: nothing of its own, only what the recent turns show.
import { clean, essence, intentOf, letterCount, type Intent } from './reading.js';
import { placeOf, subjectOf, type Subject } from './subjects.js';
import type { Turn } from './types.js';

/** What one message was about. */
export interface Topic {
  intent: Intent;
  subject: Subject | null;
  place: string | null;
}

export function topicOf(text: string): Topic {
  const t = clean(text);
  const subject = subjectOf(t);
  return { intent: intentOf(t), subject, place: subject === 'trip' ? placeOf(t) : null };
}

// Messages that only keep the conversation going are not what anyone means by "what did I ask".
const smallTalk: readonly Intent[] = ['recall', 'greeting', 'thanks', 'farewell', 'short'];

/** What each of the user's earlier messages was about, newest first; "help me with that" is about what came before it. */
export function earlierTopics(history: Turn[]): Topic[] {
  const topics: Topic[] = [];
  let lastSubject: Topic | null = null;
  for (const turn of history) {
    if (turn.role !== 'user') continue;
    let topic = topicOf(turn.text);
    if (topic.intent === 'help' && !topic.subject && lastSubject && refersBack(turn.text)) topic = { ...topic, subject: lastSubject.subject, place: lastSubject.place };
    if (topic.subject) lastSubject = topic;
    topics.push(topic);
  }
  return topics.reverse();
}

/**
 * What "what did I ask?" names: the most recent earlier message with something to name, and, when that
 * one named no subject, the most recent one that did (so "how are you?" does not hide the trip asked
 * about before it). Null when there is nothing to name.
 */
export function recalled(topics: Topic[]): { latest: Topic; before: Topic | null } | null {
  const latest = topics.find((t) => !smallTalk.includes(t.intent));
  if (!latest) return null;
  return { latest, before: latest.subject ? null : (topics.find((t) => t.subject !== null) ?? null) };
}

const reference = /\b(it|that|this|them|those|same)\b|それ|これ|その|この|그거|이거|그것|이것|그걸|이걸/iu;

/**
 * Whether a request leans on what was said before: it points back ("make it a plan") or is too short to
 * name anything of its own ("can you help?"). "Help me write a novel" does not.
 */
export function refersBack(text: string): boolean {
  const letters = letterCount(essence(text));
  return reference.test(clean(text)) || letters < (/[a-z]/iu.test(text) ? 12 : 7);
}

/** The most recent earlier message that named a subject, or null. */
export function earlierSubject(topics: Topic[]): Topic | null {
  return topics.find((t) => t.subject !== null) ?? null;
}

/** The character's last two replies, newest first. */
export function recentReplies(history: Turn[]): string[] {
  return history.filter((t) => t.role === 'character').slice(-2).map((t) => t.text).reverse();
}
