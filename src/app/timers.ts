// Other platforms keep their timers as they are.
export function installPlatformTimers(): void {}
