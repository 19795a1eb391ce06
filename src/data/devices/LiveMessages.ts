import { LocalDatabase } from '../../store';
import { isRecord } from '../answerChecks';
import { ChangeKeys, noteChange } from '../localChanges';
import { LiveIndexRules } from './kinds';

// The cloud's live state messages: what one asks for, and its write to the Devices table.

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What one live message asks for: dropped, handled with nothing to write, or one value to set. */
export type LiveMessage = { handled: false } | { handled: true; deviceId?: string; on?: boolean };

export function readLiveMessage(text: unknown): LiveMessage {
  const message = parsed(text);
  if (!isRecord(message)) return { handled: false };
  if (message.type !== 'io') return { handled: true };
  const msg = message.msg;
  if (!isRecord(msg)) return { handled: false };
  const { me, idx, v } = msg;
  if (typeof me !== 'string' || typeof idx !== 'string' || typeof v !== 'number') return { handled: true };
  // Which indexes count, and how their value reads, is the device kinds' to say.
  const rule = LiveIndexRules.get(idx);
  if (rule === undefined) return { handled: true };
  return { handled: true, deviceId: `${me}-${idx}`, on: rule === 'at-one' ? v === 1 : v !== 0 };
}

/**
 * Applies one message of the live channel to the Devices table. Never throws.
 *
 * Result: true when the message was handled, so the caller re-reads its lists: an "io"
 * message (whether or not a record changed: unknown index, unknown device, odd fields)
 * and a message of any other type. False when it was dropped and needs no re-read: a text
 * that is not a JSON object, an "io" message whose `msg` is missing or not an object, or
 * a local write that failed.
 */
export async function Update_Status_Devices(text: string): Promise<boolean> {
  const message = readLiveMessage(text);
  if (!message.handled) return false;
  if (message.deviceId === undefined || message.on === undefined) return true;
  // Newer than any device list on its way.
  noteChange(ChangeKeys.state(message.deviceId));
  return LocalDatabase.RealmDevicesUpdataValue(message.deviceId, message.on);
}

/**
 * A burst of live messages, applied in their order as one transaction. True when any of
 * them was handled (as `Update_Status_Devices` counts it); false when none was, or when
 * nothing could be stored.
 */
export async function WriteLiveMessageBurst(texts: readonly string[]): Promise<boolean> {
  const messages = texts.map(readLiveMessage);
  if (!messages.some((m) => m.handled)) return false;
  for (const message of messages) {
    if (message.handled && message.deviceId !== undefined && message.on !== undefined) {
      noteChange(ChangeKeys.state(message.deviceId));
    }
  }
  const outcome = await LocalDatabase.Batch(async (db) => {
    let handled = false;
    for (const message of messages) {
      if (!message.handled) continue;
      if (message.deviceId === undefined || message.on === undefined) handled = true;
      else if (await db.RealmDevicesUpdataValue(message.deviceId, message.on)) handled = true;
    }
    return handled;
  });
  return outcome === true;
}
