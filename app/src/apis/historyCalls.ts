import { LogModel } from '../models/LogModel';
import type { Mode } from '../models/mode';
import { timeString, todayString } from './dayHistory';
import { endpoints } from './endpoints';
import { call, dataOr, replyOf } from './serverApi';

// The server calls of the history: the welcome messages of a new history and the reset of a
// role-play story. A reply that could not be had or read fails the call.

/** The current character's welcome messages as entries of now; [] when the server refuses. */
export async function fetchWelcomeLog(userId: string): Promise<LogModel[]> {
  const texts = dataOr(await call(endpoints.introduction, { id: userId }), []);
  const date = todayString();
  const time = timeString();
  return texts.map((text) => new LogModel('', 'gpt', text, date, time));
}

/** Makes the server forget the turns of a character; true when it did. */
export async function resetHistory(userId: string, mode: Mode, partner: string): Promise<boolean> {
  return replyOf(await call(endpoints.resetHistory, { id: userId, mode, partner })).kind === 'ok';
}
