import { installPlatformTimers } from './timers';

// Imported first by the entry, so the timer wrapper is in place before any screen exists.
installPlatformTimers();
