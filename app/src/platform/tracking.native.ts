import {
  getTrackingPermissionsAsync,
  PermissionResponse,
  PermissionStatus,
  requestTrackingPermissionsAsync,
} from 'expo-tracking-transparency';

import type { Tracking, TrackingStatus } from './types';

function statusOf(response: PermissionResponse): TrackingStatus {
  switch (response.status) {
    case PermissionStatus.UNDETERMINED:
      return 'notDetermined';
    case PermissionStatus.GRANTED:
      return 'authorized';
    default:
      // iOS reports a restriction (parental controls) as a denial as well.
      return 'denied';
  }
}

/** The app-tracking authorisation (expo-tracking-transparency; Android answers without asking). */
export function createTracking(): Tracking {
  return {
    getStatus: async () => statusOf(await getTrackingPermissionsAsync()),
    request: async () => statusOf(await requestTrackingPermissionsAsync()),
  };
}
