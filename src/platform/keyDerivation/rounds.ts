// The rounds of a PIN verifier on each platform, within an unlock's budget of 300 ms: the
// phone derives in JavaScript that Hermes interprets (about 30 µs a round), the browser
// natively through WebCrypto. Benchmarks time these same figures.
export const PHONE_PIN_ITERATIONS = 4_096;
export const BROWSER_PIN_ITERATIONS = 210_000;
