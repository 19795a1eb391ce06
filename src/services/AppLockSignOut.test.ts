/*
 * Runs one whole sign-out over the fake stores: the shared AppLock is started and given a PIN,
 * SignOut ends the session, both stores are searched for leftovers, and a second start stands for
 * the next account.
 */
import { CredentialFake } from '../platform/credentials/fake';
import { KeyValueFake } from '../platform/keyValue/fake';
import { LocalAuthFake } from '../platform/localAuth/fake';
import { createStateStore } from '../state/StateStore';
import { AppLock } from './AppLock';
import { SignOut } from './SignOut';

// Every sign-out (the side menu's, the gate's, a refused session's) goes through SignOut, so
// the lock goes with the account there.

describe('sign-out and the app lock', () => {
  it('forgets the lock, its PIN and its count: the next account starts with the lock off', async () => {
    const stop = AppLock.start();
    // start hands back its stop function, not a promise, so one timer turn lets its pending reads
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    LocalAuthFake.setCredential('none');
    expect(await AppLock.switchOnWithPin('482913')).toEqual({ ok: true });
    // Planted after the start has read storage, so the earlier form's count is still there when
    // sign-out begins.
    KeyValueFake.items.set('AppLockTries', JSON.stringify({ count: 3, at: Date.now() }));

    createStateStore();
    await SignOut('LogOut');
    expect(AppLock.snapshot()).toMatchObject({ phase: 'idle', settings: { enabled: false } });
    expect([...KeyValueFake.items.keys()].filter((key) => key.startsWith('AppLock'))).toEqual([]);
    expect([...CredentialFake.items.keys()].filter((key) => key.startsWith('AppLock'))).toEqual([]);
    // The browser's sealing key goes after them.
    expect(CredentialFake.keyForgotten()).toBe(1);
    stop();

    const next = AppLock.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(AppLock.snapshot()).toMatchObject({ phase: 'open', settings: { enabled: false } });
    next();
  });
});
