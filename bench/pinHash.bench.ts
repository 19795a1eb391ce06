// The app lock's PIN check: PBKDF2-HMAC-SHA-256 at the earlier form's 210,000 rounds (still
// what the browser's verifier takes, and what an old phone record costs once, at its first
// unlock), as the phone derives it (our own JavaScript) and as the browser does (WebCrypto,
// here Node's); and the phone's own verifier: its rounds over the salt and the lock's secret. The phone's
// engine, Hermes, interprets its bytecode without a JIT, so the same derivation also runs in a
// Node with its JIT switched off (`--jitless`), the nearest stand-in for it on this machine;
// there the longest stretch without giving the event thread back says how long the screen
// could stall. Run: npx tsx bench/pinHash.bench.ts
import { spawnSync } from 'node:child_process';
import { webcrypto } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { pbkdf2Sha256 } from '../src/platform/keyDerivation/pbkdf2';
import { PHONE_PIN_ITERATIONS } from '../src/platform/keyDerivation/rounds';
import { createWebKeyDerivation } from '../src/platform/keyDerivation/webCrypto';
import { median } from './stats';

/** The earlier form's round count (LEGACY_ITERATIONS in src/services/AppLockStorage.ts). */
const ROUNDS = 210_000;
/** A phone verifier's salt: 16 random bytes and the lock's 32-byte secret. */
const BOUND_SALT = webcrypto.getRandomValues(new Uint8Array(48));
const PIN = Uint8Array.from('58203917', (digit) => digit.charCodeAt(0));
const SALT = webcrypto.getRandomValues(new Uint8Array(16));

/** One derivation as the phone runs it: its time, and the longest stretch between two pauses. */
async function phoneDerivation(
  rounds = ROUNDS,
  salt = SALT,
): Promise<{ ms: number; longestSliceMs: number; pauses: number }> {
  let longest = 0;
  let pauses = 0;
  const start = performance.now();
  let sliceStart = start;
  await pbkdf2Sha256(PIN, salt, rounds, 32, {
    pause: async () => {
      longest = Math.max(longest, performance.now() - sliceStart);
      pauses += 1;
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    },
  });
  const end = performance.now();
  longest = Math.max(longest, end - sliceStart);
  return { ms: end - start, longestSliceMs: longest, pauses };
}

const round = (value: number) => Math.round(value * 10) / 10;

async function main(): Promise<void> {
  if (process.argv.includes('--interpreted')) {
    const run = await phoneDerivation();
    console.log(`pin_hash_phone_js_interpreted_ms: ${round(run.ms)}`);
    console.log(`pin_hash_phone_js_interpreted_longest_slice_ms: ${round(run.longestSliceMs)}`);
    console.log(`pin_hash_phone_js_interpreted_pauses: ${run.pauses}`);
    // What an unlock on a phone now costs: the bound verifier, median of five.
    const unlocks: number[] = [];
    for (let i = 0; i < 5; i++) unlocks.push((await phoneDerivation(PHONE_PIN_ITERATIONS, BOUND_SALT)).ms);
    console.log(`pin_unlock_phone_rounds: ${PHONE_PIN_ITERATIONS}`);
    console.log(`pin_unlock_phone_js_interpreted_ms: ${round(median(unlocks))}`);
    return;
  }

  const phone: number[] = [];
  for (let i = 0; i < 3; i++) phone.push((await phoneDerivation()).ms);
  const web = createWebKeyDerivation(() => webcrypto as unknown as Crypto);
  const browser: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    await web.pbkdf2Sha256(PIN, SALT, ROUNDS, 32);
    browser.push(performance.now() - start);
  }
  console.log(`pin_hash_rounds: ${ROUNDS}`);
  console.log(`pin_hash_phone_js_ms: ${round(median(phone))}`);
  console.log(`pin_hash_webcrypto_ms: ${round(median(browser))}`);
  console.log(`pin_hash_phone_js_to_webcrypto_ratio: ${round(median(phone) / median(browser))}`);

  const interpreted = spawnSync('npx', ['tsx', 'bench/pinHash.bench.ts', '--interpreted'], {
    env: { ...process.env, NODE_OPTIONS: '--jitless' },
    encoding: 'utf8',
  });
  // V8 warns on stderr that --jitless turns wasm off; only the figures matter.
  process.stdout.write(interpreted.stdout);
  if (interpreted.status !== 0) process.exitCode = 1;
}

void main();
