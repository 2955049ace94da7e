import { asList, JsonShapeError } from '../models/json';
import { LogModel } from '../models/LogModel';
import { timeString, todayString } from './dayHistory';
import { postEnvelope } from './serverApi';

// The server calls of the history: the welcome messages of a new history and the reset of a
// role-play story.

/** The current character's welcome messages as entries of now; [] when the server refuses. */
export async function fetchWelcomeLog(userId: string): Promise<LogModel[]> {
  const reply = await postEnvelope('/get_introduction', { id: userId });
  if (!reply.success) return [];
  const texts = asList(reply.data, '"data" of /get_introduction');
  if (texts.some((text) => typeof text !== 'string')) {
    throw new JsonShapeError('"data" of /get_introduction must be a list of strings');
  }
  const date = todayString();
  const time = timeString();
  return texts.map((text) => new LogModel('', 'gpt', text as string, date, time));
}

/** Makes the server forget the turns of a character; true when it did. */
export async function resetHistory(userId: string, mode: string, partner: string): Promise<boolean> {
  const reply = await postEnvelope('/reset_history', { id: userId, mode, partner });
  return reply.success;
}
