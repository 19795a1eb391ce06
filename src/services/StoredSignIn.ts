import { logger, reasonOf } from '../core/log';
import { CredentialStore } from '../platform/credentials';
import { KeyValueStore } from '../platform/keyValue';

// The sign-in kept for the next starts: the flag `IsLogin` the session gate reads, the user
// name `IsUser` and, in the protected storage, the password `IsPass`.

export interface StoredCredentials {
  username: string | null;
  password: string | null;
}

/** The stored login flag: true or false as stored, nothing when absent or unreadable. */
export async function ReadLoginFlag(): Promise<boolean | undefined> {
  try {
    const flag = await KeyValueStore.getItem('IsLogin');
    if (flag === 'true') return true;
    if (flag === 'false') return false;
    return undefined;
  } catch (error) {
    // No flag at hand: the sign-in stack is the safe place to land.
    logger.warn('Login ', { reason: reasonOf(error, 'read failed') });
    return undefined;
  }
}

/**
 * Keeps a successful sign-in for the next starts: the flag, the user name and the password.
 * An item that cannot be stored is logged by name only.
 */
export async function StoreSignIn(username: string, password: string): Promise<void> {
  const stored = await Promise.allSettled([
    KeyValueStore.setItem('IsLogin', 'true'),
    KeyValueStore.setItem('IsUser', username),
    CredentialStore.setItem('IsPass', password),
  ]);
  const names = ['IsLogin', 'IsUser', 'IsPass'];
  stored.forEach((result, i) => {
    if (result.status === 'rejected') logger.warn('Login ', { item: `${names[i]} not stored` });
  });
}

/** The stored user name and password, read together. One that cannot be read counts as absent. */
export async function ReadStoredCredentials(): Promise<StoredCredentials> {
  const [username, password] = await Promise.all([
    KeyValueStore.getItem('IsUser').catch((error: unknown) => {
      logger.warn('IsUser', { reason: reasonOf(error) });
      return null;
    }),
    CredentialStore.getItem('IsPass').catch((error: unknown) => {
      logger.warn('IsPass', { reason: reasonOf(error) });
      return null;
    }),
  ]);
  return { username, password };
}

/**
 * The flag turns "false" and the password goes; the user name stays for the next sign-in.
 * Without the password no later start can sign in without the user, even when the flag could
 * not be stored. Failures are logged under `failureLog`.
 */
export async function ForgetStoredSignIn(failureLog: string): Promise<void> {
  const [flag, password] = await Promise.allSettled([
    KeyValueStore.setItem('IsLogin', 'false'),
    CredentialStore.removeItem('IsPass'),
  ]);
  if (flag.status === 'rejected') logger.warn(failureLog, { reason: reasonOf(flag.reason, 'IsLogin not stored') });
  if (password.status === 'rejected') logger.warn(failureLog, { item: 'IsPass not removed' });
}
