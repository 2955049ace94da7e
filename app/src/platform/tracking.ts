import type { Tracking, TrackingStatus } from './types';

const KEY = 'vellia.trackingAsked';

function asked(): boolean {
  try {
    return globalThis.localStorage?.getItem(KEY) === 'yes';
  } catch {
    return false;
  }
}

function remember(): void {
  try {
    globalThis.localStorage?.setItem(KEY, 'yes');
  } catch {
    // Private windows may refuse storage; the question is then asked again next time.
  }
}

/**
 * Browsers have no tracking prompt. Like a phone, the browser is "not determined" until it has been
 * asked once, and authorised from then on.
 */
export function createTracking(): Tracking {
  let status: TrackingStatus = asked() ? 'authorized' : 'notDetermined';
  return {
    getStatus: async () => status,
    async request() {
      status = 'authorized';
      remember();
      return status;
    },
  };
}
