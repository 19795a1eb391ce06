import { installLongTimers } from './LongTimers';

// Android only: long timeouts become chains of short ones (see LongTimers).
export function installPlatformTimers(): void {
  installLongTimers();
}
