/*
 * Renders the smart-guard page against the harness's simulator and checks which requests leave it,
 * and when. The tests open the page, two of them then pull to refresh, and the outcome is read
 * from the screen or from the simulator's record of requests. Faults are set before the pull, so
 * they are in place when its requests arrive.
 */
import { act, screen } from '@testing-library/react-native';

import { Settings } from '../../core/settings';
import { requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { renderScreen } from '../../testing/renderScreen';
import { SmartGuardPage } from './SmartGuardPage';

const h = setUpServiceTests();

// The page asks the smart-guard setting's server; here that is the test's simulator.
beforeAll(() => {
  (Settings as { smartGuardUrl: string }).smartGuardUrl = h.sim.httpUrl;
});

const pull = async () => {
  // Calls the refresh control's handler directly, as no real gesture exists here; act applies the
  // state changes before the test goes on.
  const scroll = screen.getByTestId('smart-guard-scroll');
  await act(async () => scroll.props.refreshControl.props.onRefresh());
};

describe('SmartGuardPage', () => {
  test('opening it sends nothing and shows the notice', async () => {
    await renderScreen(<SmartGuardPage />);
    expect(screen.getByText('Arriving in the near future')).toBeTruthy();
    expect(await requestsMade(h)).toEqual([]);
  });

  test("a pull asks for the status and today's history, and the indicator does not wait for them", async () => {
    // Months count from 0, so this is 5 March 2025, which the history request must send as
    // 05-03-2025. The listed timers stay real because the network traffic and the wait below need
    // them.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 30), doNotFake: ['nextTick', 'setImmediate', 'setTimeout'] });
    try {
      // The status answer is held back 300 ms, so an indicator already off straight after the pull
      // cannot have waited for it.
      await h.sim.control.fault({ path: '/guard/status', delayMs: 300 });
      await renderScreen(<SmartGuardPage />);
      await pull();
      expect(screen.getByTestId('smart-guard-scroll').props.refreshControl.props.refreshing).toBe(false);
    } finally {
      jest.useRealTimers();
    }
    // 400 ms outlasts the 300 ms delay, so the late answer lands inside act.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    const requests = await requestsMade(h);
    // Sorted because the two requests go out together and may arrive in either order.
    expect(requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /guard/status', 'POST /getDataHistory']);
    expect(requests.find((r) => r.path === '/getDataHistory')?.json).toEqual({ time: '05-03-2025' });
    expect(requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  test('the page looks the same whatever the server answers', async () => {
    await h.sim.control.fault({ path: '/guard/status', status: 500 });
    await h.sim.control.fault({ path: '/getDataHistory', dropConnection: true });
    await renderScreen(<SmartGuardPage />);
    await pull();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByText('Arriving in the near future')).toBeTruthy();
  });
});
