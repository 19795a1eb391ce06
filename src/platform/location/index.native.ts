import * as Location from 'expo-location';

import { OwnDialogs } from '../appState/ownDialogs';
import { withTimeout } from './timeout';
import type { LocationApi } from './types';

const permissionOf = (answer: Location.LocationPermissionResponse) => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

export const Locations = {
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  // The app lock takes the return from the permission prompt for no leave.
  requestPermission: () =>
    OwnDialogs.during(async () => permissionOf(await Location.requestForegroundPermissionsAsync())),
  async currentPosition({ highAccuracy, timeoutMs, maximumAgeMs }) {
    // expo-location takes no time-out on the phone and gives a greatest age only to its
    // last-known fix: a fix recent enough is used as it is, else a new one is asked for. Our
    // time-out covers both steps, so a look-up that never answers fails the request too.
    const fix = await withTimeout(
      (async () =>
        (await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs })) ??
        (await Location.getCurrentPositionAsync({
          accuracy: highAccuracy ? Location.Accuracy.Highest : Location.Accuracy.Balanced,
        })))(),
      timeoutMs,
    );
    return { longitude: fix.coords.longitude, latitude: fix.coords.latitude };
  },
} satisfies LocationApi;
