import { deleteDatabaseAsync } from 'expo-sqlite';

import { DatabaseProbe } from '../../core/settings';
import { openExpoDriver } from './expo';
import { appDatabase as singleTab, DatabaseName } from './index.native';
import { sharedDatabase, type TabChannel, type TabLocks, type TabMessage } from './tabShared';
import type { DatabaseSource, DriverOpener } from './types';

// expo-sqlite's async API works in the browser too, with the file in the origin's private
// files. Only one tab at a time can hold that file, so every tab reaches it through the tab
// that owns it (./tabShared.ts).

export { DatabaseName };

// expo-sqlite keeps its files in this folder of the origin's private files.
const FOLDER = 'expo-sqlite';

interface FileEntry {
  readonly kind: string;
  createWritable?: (options: { keepExistingData: boolean }) => Promise<{ abort(): Promise<void> }>;
}
interface Folder {
  values(): AsyncIterable<FileEntry>;
}

/**
 * Whether no other tab's worker still holds the files. A tab that closes lets go of its lock
 * and of its files one after the other; expo-sqlite's worker cannot open the files a second
 * time once it failed, so the new owner waits for them rather than try too early.
 */
async function filesFree(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage?.getDirectory === undefined) return true;
  let folder: Folder;
  try {
    folder = (await (await storage.getDirectory()).getDirectoryHandle(FOLDER)) as unknown as Folder;
  } catch {
    return true;
  }
  try {
    for await (const entry of folder.values()) {
      if (entry.kind !== 'file' || entry.createWritable === undefined) continue;
      // Refused while another worker holds the file's access handle; discarded unwritten.
      const writable = await entry.createWritable({ keepExistingData: false });
      await writable.abort();
    }
    return true;
  } catch {
    return false;
  }
}

// A closed tab's worker lets go within milliseconds, but a busy machine can take seconds; and
// opening too early would leave this tab without its database for the run.
const FILES_FREE_WAIT_MS = 15_000;

// A look at the files that does not answer soon counts as "still held", and is made again.
const PROBE_MS = 250;

const pause = (ms: number) => new Promise<false>((resolve) => setTimeout(() => resolve(false), ms));

async function openWhenFree(): ReturnType<DriverOpener> {
  const until = Date.now() + FILES_FREE_WAIT_MS;
  while (!(await Promise.race([filesFree(), pause(PROBE_MS)])) && Date.now() < until) await pause(25);
  return openExpoDriver(DatabaseName);
}

async function discardFile(): Promise<void> {
  await deleteDatabaseAsync(DatabaseName);
  for (const journal of ['-journal', '-wal', '-shm']) {
    await deleteDatabaseAsync(`${DatabaseName}${journal}`).catch(() => undefined);
  }
}

function browserTabs(): { locks: TabLocks; channel: TabChannel } | null {
  if (typeof navigator === 'undefined' || navigator.locks === undefined || typeof BroadcastChannel === 'undefined') {
    return null;
  }
  const broadcast = new BroadcastChannel('smarthome-database');
  return {
    locks: {
      request: (name, hold) => navigator.locks.request(name, { mode: 'exclusive' }, hold),
    },
    channel: {
      post: (message) => broadcast.postMessage(message),
      listen(handler) {
        broadcast.addEventListener('message', (event: MessageEvent<TabMessage>) => handler(event.data));
      },
    },
  };
}

const tabs = browserTabs();

const newTabId = (): string =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** The database of every tab; where the browser cannot share one, this tab's own file as before. */
export const sharedAppDatabase =
  tabs === null ? null : sharedDatabase({ tabId: newTabId(), ...tabs, openFile: openWhenFree, discardFile });

export const appDatabase: DatabaseSource = sharedAppDatabase ?? singleTab;

if (DatabaseProbe && sharedAppDatabase !== null) {
  (globalThis as { __tabDatabase?: unknown }).__tabDatabase = sharedAppDatabase;
}

export const openAppDriver: DriverOpener = appDatabase.open;
