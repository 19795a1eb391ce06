// How old a server list is next to what the phone already knows. Two things can be newer than a
// list that lands: a list of the same table asked for after it and already stored, and what the
// phone learned of single records meanwhile (an edit the server took, a state message of the
// cloud). Asks and changes share one stamp that only grows, so each can tell which came first.

let stamp = 0;
const learned = new Map<string, number>();
/** The stamp of the last change learned (asks do not count). */
let lastLearned = 0;

/** A list is asked for now: its stamp, older than every change learned from now on. */
export function askedNow(): number {
  stamp += 1;
  return stamp;
}

/** The stamp of now, for a list in hand that was not asked for. */
export const changesSoFar = (): number => stamp;

/** A change of `key` was learned just now. */
export function noteChange(key: string): void {
  stamp += 1;
  learned.set(key, stamp);
  lastLearned = stamp;
}

/**
 * Whether any change was learned after the list of stamp `since` was asked for; lists asked
 * meanwhile do not count. Without one, a list in hand has nothing to keep of the table.
 */
export const learnedSince = (since: number): boolean => lastLearned > since;

/** Whether `key` changed after the list of stamp `since` was asked for. */
export const changedSince = (key: string, since: number): boolean => (learned.get(key) ?? 0) > since;

const editListeners = new Set<() => void>();

/**
 * Hears each edit of a device or scene once its local record is written, so lists shown
 * elsewhere (the home's tiles) follow an answer that came after the user left the edit's page.
 */
export function onStoredEdit(listener: () => void): () => void {
  editListeners.add(listener);
  return () => {
    editListeners.delete(listener);
  };
}

/** An edit's local record is written: the lists of this tab and of the others follow. */
export function editStored(): void {
  heardStored();
  storedForOtherTabs();
}

/** Local records changed in another tab of the web app (the storage is shared). */
export function heardStored(): void {
  for (const listener of [...editListeners]) listener();
}

/** How the other tabs of the web app are told; nothing until the app follows them (phones have none). */
let tellOtherTabs: () => void = () => undefined;

/** Set once by whoever keeps the tabs in step; `undefined` stops telling. */
export function setStoredTeller(tell: (() => void) | undefined): void {
  tellOtherTabs = tell ?? (() => undefined);
}

/** Records this tab already shows changed (a favourite): only the other tabs read again. */
export function storedForOtherTabs(): void {
  tellOtherTabs();
}

/** The name and room of a device, of a scene (by its `sceneId`), and a device's state (by its `deviceId`). */
export const ChangeKeys = {
  device: (id: number) => `device:${id}`,
  scene: (sceneId: string) => `scene:${sceneId}`,
  state: (deviceId: string) => `state:${deviceId}`,
};

/** A table as read when a list was asked for, and how many lists had been stored by then. */
export interface TableSnapshot<T> {
  readonly records: T;
  readonly stores: number;
}

/**
 * The lists of one table: one asked for before the list last stored is older than the table,
 * and an edit whose way crossed a list's (the list was on its way, or asked for and stored,
 * while the edit was) cannot tell which of the two the server did last.
 */
export class ListTurns {
  private stored = 0;
  private stores = 0;
  private onTheWay = 0;

  /** A list is asked for now; `landed` must follow, whatever became of it. */
  ask(): number {
    this.onTheWay += 1;
    return askedNow();
  }

  landed(): void {
    this.onTheWay -= 1;
  }

  outdated(since: number): boolean {
    return since < this.stored;
  }

  store(since: number): void {
    if (since > this.stored) this.stored = since;
    this.stores += 1;
  }

  /**
   * The table read for a list asked for just now (at `since`), while the list is on its way: a
   * list that matches it needs no transaction (`stillAsSeen`).
   */
  async snapshot<T>(read: () => Promise<T>): Promise<TableSnapshot<T>> {
    const stores = this.stores;
    return { records: await read(), stores };
  }

  /**
   * Whether the table may stand as `seen` found it, for the list asked for at `since`. Since
   * then only single records can have changed, by an edit or a state message, and a list
   * leaves those as stored; another list stored meanwhile may have changed anything.
   */
  stillAsSeen(seen: TableSnapshot<unknown>, since: number): boolean {
    return seen.stores === this.stores && !this.outdated(since);
  }

  /** Whether a list was on its way now, or was asked for and stored, since the stamp `sent`. */
  crossed(sent: number): boolean {
    return this.onTheWay > 0 || this.stored > sent;
  }
}
