import { failed, succeeded, type Outcome } from '../core/outcome';
import { HttpClient } from './HttpClient';
import { resourcesUrl } from './RequestContext';
import { isRecord } from '../data/answerChecks';
import { informationAnswer } from './answers/information';

// The location-based information block of the home screen.

/** One value of the information block. */
export interface InformationEntry {
  name?: string;
  value?: string | number;
  unit?: string;
  icon?: string;
  time?: string;
  color?: string;
}

/** One column of the block: two entries stacked, or the last one alone. */
export type InformationColumn = [InformationEntry] | [InformationEntry, InformationEntry];

export const CANNOT_CONNECT: InformationEntry = Object.freeze({
  name: "Can't connect to server",
  value: 'No data',
  icon: 'exclamation-circle',
});

/** Whether the columns are only the "Can't connect to server" entry: worth asking again later. */
export function isCannotConnect(columns: readonly InformationColumn[]): boolean {
  if (columns.length !== 1 || columns[0].length !== 1) return false;
  const [entry] = columns[0];
  return (
    entry.name === CANNOT_CONNECT.name && entry.value === CANNOT_CONNECT.value && entry.icon === CANNOT_CONNECT.icon
  );
}

const TEXT_FIELDS = ['name', 'unit', 'icon', 'time', 'color'] as const;

// The six shown fields, each only when it has a kind a text view can show.
function entryOf(item: Record<string, unknown>): InformationEntry {
  const entry: InformationEntry = {};
  for (const field of TEXT_FIELDS) {
    const value = item[field];
    if (typeof value === 'string') entry[field] = value;
  }
  if (typeof item.value === 'string' || typeof item.value === 'number') entry.value = item.value;
  return entry;
}

/**
 * The entries in columns of two, by position; an odd last entry stands alone. Status 0 (no
 * answer) or 404 gives the single "Can't connect to server" column. Any other failure, or an
 * answer without a `data` list, is a failure. Longitude and latitude are decimal text, put into the
 * query as given.
 */
export async function Get_Information(longitude: string, latitude: string): Promise<Outcome<InformationColumn[]>> {
  // The resources server takes no headers: nothing of the session goes to it.
  const answer = await HttpClient.Send('GET', `${resourcesUrl()}/info?Long=${longitude}&Lati=${latitude}`);
  const failure = answer.failure;
  // A server out of reach and one without the endpoint look the same to the user.
  if (failure?.kind === 'no-answer' || failure?.kind === 'timeout' || failure?.status === 404) {
    return succeeded([[{ ...CANNOT_CONNECT }]]);
  }
  if (failure !== undefined) return { ok: false, failure };
  if (!informationAnswer(answer.data)) return failed('unusable-answer');
  const list: unknown[] = answer.data.data;

  // An entry that is not a record cannot be shown: it is left out and the rest pair up as if
  // it had never been sent.
  const entries = (list as unknown[]).filter(isRecord).map(entryOf);
  const columns: InformationColumn[] = [];
  for (let i = 0; i < entries.length; i += 2) {
    columns.push(i + 1 < entries.length ? [entries[i], entries[i + 1]] : [entries[i]]);
  }
  return succeeded(columns);
}

export const InformationService = { Get_Information };
