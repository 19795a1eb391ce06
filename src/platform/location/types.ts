// The phone's location service: the permission and one current position.

export interface LocationPermission {
  granted: boolean;
  /** false once the platform will not show its permission prompt again. */
  canAskAgain: boolean;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** The position must come within this time, or the request fails. */
  timeoutMs: number;
  /** A fix at most this old may be used instead of a new one. */
  maximumAgeMs: number;
}

export interface Coordinates {
  longitude: number;
  latitude: number;
}

export interface LocationApi {
  /** What the user has decided so far, without asking. Rejects when the service fails. */
  permission(): Promise<LocationPermission>;
  /** Shows the platform's permission prompt. Rejects when the service fails. */
  requestPermission(): Promise<LocationPermission>;
  /** One position. Rejects on an error of the service or when the time-out passes. */
  currentPosition(request: PositionRequest): Promise<Coordinates>;
}
