/*
 * Drives the push listeners with fake push and alert modules and checks which alert boxes come up.
 * A test installs the listeners, lets the fake deliver something, then reads the boxes shown or
 * counts the listeners left. The service keeps its removal handles and the mark that the initial
 * notification was asked for in module variables, so what one test does would leak into the next
 * without a fresh module load. Calling a removal handle and then installing again stands for
 * signing out and in.
 */
import type { AlertFake as AlertFakeType } from '../platform/alert/fake';
import type { PushFake as PushFakeType } from '../platform/push/fake';
import type { NotificationService as ServiceType } from './NotificationService';

// Each test gets the service as a fresh process would: no listener installed yet.
let NotificationService: typeof ServiceType;
let PushFake: typeof PushFakeType;
let AlertFake: typeof AlertFakeType;

beforeEach(() => {
  // The reset has to come before the three requires: they then share one new set of modules, and
  // the fakes inspected here are those the new service talks to. The imports above are types only,
  // so they load nothing early.
  jest.resetModules();
  ({ NotificationService } = require('./NotificationService'));
  ({ PushFake } = require('../platform/push/fake'));
  ({ AlertFake } = require('../platform/alert/fake'));
});

const box = (title: string, message: string) => ({
  title,
  message,
  buttons: [{ text: 'OK' }],
  options: { cancelable: false },
});

describe('push notifications', () => {
  it.each([
    ['arrives in the foreground', () => PushFake.deliver({ title: 'Door', body: 'Front Door opened' })],
    ['is opened from the tray', () => PushFake.open({ title: 'Door', body: 'Front Door opened' })],
  ])('a notification that %s shows its title and text with one "OK", not cancelable', async (_case, arrive) => {
    await NotificationService.createNotificationListeners();
    // Nothing is awaited between the arrival and the check: with the app lock open, the box is
    // shown within the same call.
    arrive();
    expect(AlertFake.shown()).toEqual([box('Door', 'Front Door opened')]);
  });

  it('shows the notification that started the app, once per start', async () => {
    PushFake.setInitial({ title: 'Welcome', body: 'Opened from the tray', data: { secret: 'x' } });
    await NotificationService.createNotificationListeners();
    expect(AlertFake.shown()).toEqual([box('Welcome', 'Opened from the tray')]);

    // Signing out and in again: the same start, nothing more to show.
    NotificationService.notificationListener();
    NotificationService.notificationOpenedListener();
    // Set once more so that an initial notification is there to be found; the count of one then
    // comes from the service not asking again.
    PushFake.setInitial({ title: 'Welcome', body: 'Opened from the tray' });
    await NotificationService.createNotificationListeners();
    expect(AlertFake.shown()).toHaveLength(1);
  });

  it('only logs a data message, without its content', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await NotificationService.createNotificationListeners();
    PushFake.sendData({ code: 'pin-4711' });
    expect(AlertFake.shown()).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.mock.calls)).not.toContain('pin-4711');
    log.mockRestore();
  });

  it('gives one alert box per notification after signing out and in again', async () => {
    await NotificationService.createNotificationListeners();
    // The home screen goes away and removes the two notification listeners.
    NotificationService.notificationListener();
    NotificationService.notificationOpenedListener();
    // The data listener stays because its own handle was not called.
    expect(PushFake.listenerCount()).toEqual({ notification: 0, opened: 0, data: 1 });

    await NotificationService.createNotificationListeners();
    // The second call finds the handles filled and installs nothing, so the delivery below gives
    // one box, not two.
    await NotificationService.createNotificationListeners();
    expect(PushFake.listenerCount()).toEqual({ notification: 1, opened: 1, data: 1 });
    PushFake.deliver({ title: 'Motion', body: 'Hall Motion' });
    expect(AlertFake.shown()).toEqual([box('Motion', 'Hall Motion')]);
  });

  it('removes the data-message listener through its own handle', async () => {
    await NotificationService.createNotificationListeners();
    NotificationService.messageListener();
    expect(PushFake.listenerCount().data).toBe(0);
  });

  it('shows nothing when the initial notification cannot be read', async () => {
    // Required here, after the reset, to spy on the same Push object the service holds. The
    // rejection becomes null inside the service, so the set-up still resolves.
    jest.spyOn(require('../platform/push').Push, 'getInitialNotification').mockRejectedValue(new Error('no service'));
    await expect(NotificationService.createNotificationListeners()).resolves.toBeUndefined();
    expect(AlertFake.shown()).toEqual([]);
  });
});
