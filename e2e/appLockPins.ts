// The app PINs the journeys type: the right one and the wrong ones. Eight digits each, so
// none turns up by chance in a log line or a sealed value; the secret scan looks for all.
export const APP_LOCK_PIN = '58203917';
export const WRONG_PINS = ['11223344', '99887766', '13572468', '24681357', '31415926', '27182818'] as const;
export const APP_LOCK_PINS: readonly string[] = [APP_LOCK_PIN, ...WRONG_PINS];
