import * as Location from 'expo-location';

import { withTimeout } from './timeout';
import type { LocationApi } from './types';

const permissionOf = (answer: Location.LocationPermissionResponse) => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

export const Locations = {
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition({ highAccuracy, timeoutMs, maximumAgeMs }) {
    // expo-location takes neither a time-out nor a greatest age on the phone: a fix recent
    // enough is used as it is, a new one gets our own time-out.
    const recent = await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs });
    const fix =
      recent ??
      (await withTimeout(
        Location.getCurrentPositionAsync({
          accuracy: highAccuracy ? Location.Accuracy.Highest : Location.Accuracy.Balanced,
        }),
        timeoutMs,
      ));
    return { longitude: fix.coords.longitude, latitude: fix.coords.latitude };
  },
} satisfies LocationApi;
