import type { AuthPrompt, AuthResult, DeviceCredential, LocalAuthApi } from './types';

// A scripted owner check. By default the device has a fingerprint and every prompt succeeds;
// tests queue the results of the next prompts, or hold one open to look at the screen while
// it shows. Every prompt is recorded.

type Step = AuthResult | 'hold';

let state = fresh();

function fresh() {
  return {
    credential: 'biometric' as DeviceCredential,
    next: [] as Step[],
    prompts: [] as AuthPrompt[],
    held: null as ((result: AuthResult) => void) | null,
  };
}

export const LocalAuth = {
  credential: async () => state.credential,
  authenticate(prompt) {
    state.prompts.push(prompt);
    const step = state.next.shift() ?? { kind: 'success' };
    if (step === 'hold') return new Promise<AuthResult>((resolve) => (state.held = resolve));
    return Promise.resolve(step);
  },
} satisfies LocalAuthApi;

export const LocalAuthFake = {
  setCredential(credential: DeviceCredential): void {
    state.credential = credential;
  },
  /** The results of the next prompts, in order; after them, prompts succeed again. */
  answers(...results: AuthResult[]): void {
    state.next.push(...results);
  },
  /** The next prompt stays open until `finish` is called. */
  holdNext(): void {
    state.next.push('hold');
  },
  finish(result: AuthResult): void {
    const held = state.held;
    state.held = null;
    held?.(result);
  },
  prompts: (): AuthPrompt[] => state.prompts,
  reset(): void {
    state = fresh();
  },
};
