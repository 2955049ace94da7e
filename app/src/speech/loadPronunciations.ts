import { sendLog } from '../apis/eventLog';
import { platform } from '../platform/current';
import { errorText } from '../util/errorText';
import { installPronunciations } from './bargeIn';
import { PronouncingDictionary } from './pronouncingDictionary';

let loading: Promise<void> | null = null;

async function load(): Promise<void> {
  try {
    installPronunciations(PronouncingDictionary.read(await platform().pronouncingDictionary.read()));
  } catch (error) {
    await sendLog(`[on pronouncing dictionary error] ${errorText(error)}`);
  }
}

/**
 * Loads the pronouncing dictionary that talking over a reply hears words by, once per run of the
 * app. It is read as one string (on the phones by native code) and searched in place, so it
 * holds the JavaScript thread only to take the string over. Until it has loaded, and for the rest
 * of the run if it cannot be (reported to the event log), the rule compares words by their
 * characters. Never rejects.
 */
export function loadPronunciations(): Promise<void> {
  loading ??= load();
  return loading;
}
