import { isRecord } from '../../data/answerChecks';
import type { SocketApi, SocketConnection } from '../../platform/socket/types';
import { ask, type Asked } from './backoff';

// The leaving message goes on a second connection of its own, which carries nothing else and
// closes once the message is out.

interface Leaving {
  conn: SocketConnection;
  open: boolean;
  asked: Asked;
}

export interface LeavingDeps {
  url: string;
  connect: SocketApi['connect'];
  /** The leaving message, or false when the app server gave none. */
  RemoveDataSocket(): Promise<unknown>;
  closed(): boolean;
  /** The message went out: the cloud pushes nothing until the app announces itself again. */
  left(): void;
}

export interface Leavings {
  /** Sends one leaving message, unless one is on its way already. */
  leave(): void;
  /** Whether a leaving message is on its way. */
  pending(): boolean;
  /** Drops the ones not sent yet: they would silence the cloud while the app is in use. */
  cancel(): void;
}

export function createLeavings(deps: LeavingDeps): Leavings {
  const leavings = new Set<Leaving>();

  function end(leaving: Leaving): void {
    leavings.delete(leaving);
    leaving.conn.close();
  }

  function flush(leaving: Leaving): void {
    if (deps.closed() || !leavings.has(leaving) || !leaving.asked.arrived) return;
    if (!isRecord(leaving.asked.message)) {
      end(leaving);
      return;
    }
    if (!leaving.open) return;
    leaving.conn.send(JSON.stringify(leaving.asked.message));
    deps.left();
    // Its one job is done; keeping it open would only pile connections up.
    end(leaving);
  }

  return {
    leave() {
      if (leavings.size > 0) return;
      const leaving = { open: false } as Leaving;
      leavings.add(leaving);
      leaving.conn = deps.connect(deps.url, {
        onOpen() {
          leaving.open = true;
          flush(leaving);
        },
        // Only the state connection's messages count.
        onMessage: () => undefined,
        onClose() {
          leavings.delete(leaving);
        },
      });
      leaving.asked = ask(deps.RemoveDataSocket, () => flush(leaving));
    },
    pending: () => leavings.size > 0,
    cancel() {
      for (const leaving of [...leavings]) end(leaving);
    },
  };
}
