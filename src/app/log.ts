// The application log: short plain texts, no levels. Callers pass only what is safe to keep:
// never a request body, a header, a password or a token.
export function Log(...parts: unknown[]): void {
  console.log(...parts);
}
