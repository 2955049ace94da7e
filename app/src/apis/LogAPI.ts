import { getId, sendLog } from './eventLog';

/**
 * The event log, the on-device history and the character catalogue with its image cache.
 * Each screen or service makes its own instance; the history paging position is per instance.
 */
export class LogAPI {
  sendLog(message: string): Promise<void> {
    return sendLog(message);
  }

  getId(): Promise<string | null> {
    return getId();
  }
}
