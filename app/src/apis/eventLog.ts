import { Constant } from '../constant';
import { platform } from '../platform/current';
import { DATE_PATTERN, formatEnUs, TIME_PATTERN } from '../util/datePatterns';
import { postJsonRaw } from './serverApi';

/** The device identifier: iOS identifierForVendor, Android Build.ID, absent elsewhere. */
export async function getId(): Promise<string | null> {
  const device = platform().device;
  if (device.os === 'ios') return device.iosIdentifierForVendor();
  if (device.os === 'android') return device.androidBuildId();
  return null;
}

/** The event-log record, keys in the order the server reads them. */
export async function buildLogRecord(message: string, now: Date = new Date()): Promise<Record<string, string>> {
  const deviceId = (await getId()) ?? 'unknown';
  const userId = platform().firebaseAuth.currentUser()?.uid ?? 'unknown';
  return {
    device_id: deviceId,
    user_id: userId,
    message,
    time: `${formatEnUs(now, DATE_PATTERN)}  ${formatEnUs(now, TIME_PATTERN)}`,
  };
}

/**
 * Best effort: callers start it and go on. Nothing is retried or reported, and no failure ever
 * reaches the caller. It carries the ID token like every call when a user is signed in; the
 * server also takes records from signed-out devices.
 */
export async function sendLog(message: string): Promise<void> {
  try {
    await postJsonRaw(Constant.endpoint('/on_log'), await buildLogRecord(message));
  } catch {
    // Dropped on purpose: the event log must never disturb the caller.
  }
}

/** The event log as a service object: what `LogAPI` offers of it, for callers that need nothing else. */
export interface EventLog {
  sendLog(message: string): Promise<void>;
}

export const eventLog: EventLog = { sendLog };
