/*
 * Checks the notice from end to end: real calls to the local database run on a driver that can be
 * told to fail, and the alert boxes are read back from a fake. Between the two stands the store's
 * reducerLocalCopy, whose failing flag follows the latest state of the storage while told
 * remembers that the user has been informed. Each test starts with a newly opened driver and one
 * stored device.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AlertFake } from '../../platform/alert/fake';
import { LocalDatabase, setDatabaseOpener } from '../../store';
import { faultyDriver, type FaultyDriver } from '../../testing/faultyDriver';
import { openNodeDriver } from '../../testing/nodeDriver';
import { renderScreen } from '../../testing/renderScreen';
import { device } from '../../testing/testFixtures';
import { SetLanguage } from '../../texts';
import { StorageNotice } from './StorageNotice';

// The user hears once a run, in an alert box with one OK, that the phone's storage could not
// keep the app's copy of the home; never on every refused write, and never while it works.

let faulty: FaultyDriver;

// The opener is set before the first write, so that the device lands in this test's database, and
// the device is stored while the driver still works.
beforeEach(async () => {
  faulty = faultyDriver(await openNodeDriver());
  await setDatabaseOpener(async () => faulty.driver);
  await LocalDatabase.RealmDevicesWrite(device());
});

// The language is shared by all tests in the file; without the reset, the Thai run would carry
// over into the tests after it, the last of which expects an English title.
afterEach(() => SetLanguage(undefined));

/**
 * Spelled out here instead of read from the app's texts, so a change of wording there fails the
 * test.
 */
const TEXTS = {
  en: {
    title: 'Storage problem',
    message:
      'The app could not keep its copy of your home on this phone. It goes on working with the server; favourites you mark now may not be kept.',
    ok: 'OK',
  },
  th: {
    title: 'ปัญหาที่เก็บข้อมูล',
    message:
      'แอปไม่สามารถเก็บสำเนาข้อมูลบ้านของคุณไว้ในโทรศัพท์เครื่องนี้ได้ แอปยังคงทำงานกับเซิร์ฟเวอร์ต่อไป แต่รายการโปรดที่คุณเลือกตอนนี้อาจไม่ถูกบันทึก',
    ok: 'ตกลง',
  },
};

/**
 * Leaves the driver refusing when it returns; the caller sets the fault to null to let writes
 * through again. The mark alternates: three calls write true, false, true. Each write has its own
 * act, so the notice can react to each failure separately. A refused write must not reject, or the
 * test would fail here.
 */
async function refuseWrites(times: number): Promise<void> {
  faulty.set('full');
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await LocalDatabase.RealmDevicesUpdataFavorite(1, i % 2 === 0);
    });
  }
}

describe('the storage notice', () => {
  it.each(['en', 'th'] as const)('in %s, says it once a run, however often the storage fails', async (language) => {
    SetLanguage(language);
    const { store } = await renderScreen(<StorageNotice />);
    await refuseWrites(3);
    expect(AlertFake.shown()).toEqual([
      {
        title: TEXTS[language].title,
        message: TEXTS[language].message,
        buttons: [{ text: TEXTS[language].ok }],
        options: {},
      },
    ]);
    await act(async () => fireEvent.press(screen.getByText(TEXTS[language].ok)));
    expect(AlertFake.shown()).toEqual([]);

    // Writes are stored again, then refused again: the user has heard of it already.
    faulty.set(null);
    // One write that succeeds is enough to clear failing, while told stays true.
    await act(async () => {
      await LocalDatabase.RealmDevicesUpdataFavorite(1, true);
    });
    expect(store.getState().reducerLocalCopy).toEqual({ failing: false, told: true });
    // failing turns true a second time, but told holds the alert back.
    await refuseWrites(2);
    expect(AlertFake.shown()).toEqual([]);
    expect(store.getState().reducerLocalCopy).toEqual({ failing: true, told: true });
  });

  it('says nothing while the storage works, a refused record included', async () => {
    await renderScreen(<StorageNotice />);
    await act(async () => {
      await LocalDatabase.RealmDevicesUpdataFavorite(1, true);
      await LocalDatabase.RealmDevicesRead();
      // Our own checks refuse this one: the storage has nothing to do with it.
      await LocalDatabase.RealmDevicesWrite(device({ battery: null }));
    });
    expect(AlertFake.shown()).toEqual([]);
  });

  // This opener replaces the one set before the test. The read succeeds on the fallback and finds
  // no devices, because the stored one is in the other database; the notice still appears, though
  // no write was refused.
  it('says it when no file can be used and the copy lives in memory', async () => {
    await setDatabaseOpener({
      open: async () => {
        throw new Error('SQLITE_CANTOPEN: unable to open database file');
      },
      fallback: () => openNodeDriver(),
    });
    await renderScreen(<StorageNotice />);
    await act(async () => {
      expect(await LocalDatabase.RealmDevicesRead()).toEqual([]);
    });
    expect(AlertFake.shown().map((alert) => alert.title)).toEqual(['Storage problem']);
  });
});
