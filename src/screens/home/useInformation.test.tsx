/*
 * Drives the information hook through a small component and a simulated server, moving the
 * connection by hand with store actions and counting the requests that reach the info path. Both
 * ways a first read can come to nothing go through the same steps: fail while online, go away,
 * come back partly, come back fully, then go and return once more. The count of reads, 1 and then
 * 2, tells whether the hook asked at the right moment.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocationFake } from '../../platform/location/fake';
import { initialConnection, type ConnectionState } from '../../state/connection';
import { action } from '../../state/StateStore';
import { requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { renderScreen } from '../../testing/renderScreen';
import { useInformation } from './useInformation';

// The information block's reads as the connection comes and goes: one that came to nothing
// for want of the server is made again once the connection is back; values once shown stay.

const h = setUpServiceTests();

/**
 * A failure reason wins over the column names, so the 500 case shows 'no-information', while the
 * dropped connection arrives as a column whose name is the message.
 */
function Block() {
  const { columns, failed } = useInformation();
  const names = columns.flat().map((entry) => entry.name ?? '');
  return <Text>{failed ?? (names.join(' | ') || 'waiting')}</Text>;
}

const online: ConnectionState = { ...initialConnection, network: 'online', channel: 'open', server: 'answering' };
const offline: ConnectionState = { ...online, channel: 'away', behind: true, server: 'no-answer' };
const infoReads = async () => (await requestsMade(h)).filter((r) => r.path === '/api/v1/info').length;

beforeEach(() => LocationFake.position(100.5, 13.75));

it.each([
  ['no answer', { dropConnection: true }, "Can't connect to server"],
  ['a server error', { status: 500 }, 'no-information'],
] as const)('after %s the block is read again when the connection is back, and only then', async (_, fault, shown) => {
  // The fault repeats far more often than the test reads, so it ends only at `clearFaults`, not by
  // running out.
  await h.sim.control.fault({ method: 'GET', path: '/api/v1/info', times: 1_000_000, ...fault });
  const store = h.store;
  // Online before the first render, so the hook starts out connected and its first read is not
  // counted as a return.
  store.dispatch(action('SET_CONNECTION', online));
  await renderScreen(<Block />, { store });
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(await infoReads()).toBe(1);

  await act(async () => store.dispatch(action('SET_CONNECTION', offline)));
  await h.sim.control.clearFaults();
  // Still away: nothing is asked.
  await act(async () => store.dispatch(action('SET_CONNECTION', { ...offline, server: 'answering' })));
  // The server would now succeed and is marked as answering, so only the banner, with the channel
  // still away, holds the read back.
  expect(await infoReads()).toBe(1);

  await act(async () => store.dispatch(action('SET_CONNECTION', online)));
  await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
  expect(screen.getByText(/Temperature/)).toBeTruthy();
  expect(await infoReads()).toBe(2);

  // Values once shown stay: the next return asks for nothing.
  await act(async () => store.dispatch(action('SET_CONNECTION', offline)));
  await act(async () => store.dispatch(action('SET_CONNECTION', online)));
  expect(await infoReads()).toBe(2);
});
