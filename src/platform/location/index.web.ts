import { withTimeout } from './timeout';
import type { LocationApi, LocationPermission } from './types';

// The browser's geolocation. A browser does not prompt again once the user said no, and
// asking for a position is what makes it prompt.

async function permission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('no geolocation in this browser');
  }
  if (!navigator.permissions?.query) return { granted: false, canAskAgain: true };
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  return { granted: state === 'granted', canAskAgain: state === 'prompt' };
}

function position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

export const Locations = {
  permission,
  async requestPermission() {
    try {
      await position({ maximumAge: Infinity, timeout: 60_000 });
      return { granted: true, canAskAgain: true };
    } catch (error) {
      const refused = (error as GeolocationPositionError | undefined)?.code === 1;
      // Any other failure came after the user allowed it: the position request reports it.
      return { granted: !refused, canAskAgain: !refused };
    }
  },
  async currentPosition({ highAccuracy, timeoutMs, maximumAgeMs }) {
    // The browser keeps its own time-out; ours is the backstop for one that never answers.
    const fix = await withTimeout(
      position({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: maximumAgeMs }),
      timeoutMs,
    );
    return { longitude: fix.coords.longitude, latitude: fix.coords.latitude };
  },
} satisfies LocationApi;
