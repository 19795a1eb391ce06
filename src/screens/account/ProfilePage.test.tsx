/*
 * Runs the profile page against a simulated server and compares what the page shows, the alerts it
 * raises and the requests the server received. Tests that need a loaded account begin with
 * `showProfile`; those about failed loads, overtaken loads or Thai render the page themselves,
 * because its wait would not suit them. Server faults and picker results are set before the action
 * they are meant for. Checks that nothing happened look at the server's request list or the alert
 * fake, not only at the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Settings } from '../../core/settings';
import { AlertFake } from '../../platform/alert/fake';
import { ImagePickerFake } from '../../platform/imagePicker/fake';
import { answerNext, requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { Logs } from '../../testing/logs';
import { renderScreen } from '../../testing/renderScreen';
import { SetLanguage } from '../../texts';
import { ProfilePage } from './ProfilePage';

// The toast's fades are tested beside it; here it only shows its text, so nothing keeps
// drawing after a test's last look.
jest.mock('../components/Toast', () => {
  // Jest lifts the mock's factory above the imports, so it has to require React and Text itself.
  const { useImperativeHandle, useState } = require('react');
  const { Text } = require('react-native');
  return {
    ...jest.requireActual('../components/Toast'),
    Toast: ({ ref }: { ref: unknown }) => {
      const [text, setText] = useState(null);
      // The toast is shown by calling `show` on its ref, so the mock has to offer the same handle.
      useImperativeHandle(ref, () => ({ show: (next: string) => setText(next) }));
      return text === null ? null : <Text>{text}</Text>;
    },
  };
});

const h = setUpServiceTests();

afterEach(() => SetLanguage(undefined));

const TEL = 'Change Your Phone Number';
const FIRST = 'Change Your First Name';
const LAST = 'Change Your Last Name';

async function showProfile() {
  // The upload address is given here only; the tests that render the page themselves send no
  // picture.
  const result = await renderScreen(<ProfilePage />, {
    state: {
      reducerAPI: { Url: h.api },
      reducerToken: { Token: h.token },
      reducerUrlUpload: { Url: h.sim.uploadUrl },
    },
  });
  // The phone row is a button only after the account has loaded, so finding it means that editing
  // is possible. A test that replaces the user's answer has to keep this number, or the wait
  // fails.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Tel, 0812345678' })).toBeTruthy());
  return result;
}

/**
 * A row's accessible name is its title, a comma and its value, so `row('Tel')` finds "Tel,
 * 0812345678" whatever the number is. The anchor keeps the title from matching in the middle of
 * another name.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}, `) });
/**
 * Other nodes may carry the same label; the text input is the one whose value and placeholder the
 * tests read.
 */
const field = (title: string) => screen.getAllByLabelText(title).find((node) => node.type === 'TextInput')!;
const dialogOpen = (title: string) => screen.queryByRole('heading', { name: title }) !== null;
const apply = () => screen.getByRole('button', { name: 'Apply' });
/**
 * Keeps just the compared parts of each alert, so toEqual does not trip over anything else the
 * fake records.
 */
const alerts = () => AlertFake.shown().map(({ title, message, options }) => ({ title, message, options }));
/**
 * Loading the account uses the same path with GET, so the method has to be part of the filter.
 */
const updates = async () => (await requestsMade(h)).filter((r) => r.method === 'PUT' && r.path === '/api/v1/users');

/** Opens the dialog behind `rowTitle`, types `text` and presses Apply; waits for what follows. */
async function change(rowTitle: string, dialogTitle: string, text: string) {
  await fireEvent.press(row(rowTitle));
  await fireEvent.changeText(field(dialogTitle), text);
  await fireEvent.press(apply());
  // A refused entry and a finished update both end in an alert. An alert left from an earlier step
  // would satisfy this wait at once, so tests that go on to a second change reset the fake first.
  await waitFor(() => expect(AlertFake.shown().length).toBeGreaterThan(0));
}

async function pressOk() {
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

const picture = () => screen.getByTestId('profile-picture').props.source.uri as string;

describe('loading', () => {
  test('shows the account and the home from the server, and records its drawer page', async () => {
    const { store } = await showProfile();
    expect(screen.getByText('demo')).toBeTruthy();
    expect(screen.getByText('demo@example.com')).toBeTruthy();
    expect(row('First Name')).toHaveAccessibleName('First Name, Somchai');
    expect(row('Last Name')).toHaveAccessibleName('Last Name, Jaidee');
    expect(screen.getByLabelText('Village, Green Valley Village')).toBeTruthy();
    expect(screen.getByLabelText('Type, Townhouse')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(store.getState().reducerCurrentPage.CurrentPage).toBe('NavScreen_Profile');
    expect(picture()).toContain('/img/ProfilePlaceholder');

    const requests = await requestsMade(h);
    // The two loading requests may arrive in either order, so they are sorted. The exact list also
    // shows that each was sent only once.
    expect(requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /api/v1/homes', 'GET /api/v1/users']);
    expect(requests.every((r) => r.headers.authorization === h.token)).toBe(true);
  });

  test.each<[string, string]>([
    ['the user request is refused', '/api/v1/users'],
    ['the home request gets no answer', '/api/v1/homes'],
  ])('when %s the overlay still ends and the page says so', async (_what, path) => {
    // One case answers with an error status and the other drops the connection; either request
    // failing on its own is enough for the message.
    await h.sim.control.fault(path.endsWith('users') ? { path, status: 500 } : { path, dropConnection: true });
    await renderScreen(<ProfilePage />, { state: { reducerAPI: { Url: h.api }, reducerToken: { Token: h.token } } });
    await waitFor(() =>
      expect(screen.getByText('Your profile could not be loaded. Pull down to try again.')).toBeTruthy(),
    );
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  test('a load overtaken by a pull never shows its late answer', async () => {
    // The first load's user answer is slow and old; the pull's comes at once.
    await h.sim.control.fault({
      method: 'GET',
      path: '/api/v1/users',
      delayMs: 300,
      body: JSON.stringify({ id: 1, username: 'demo', email: 'demo@example.com', mobile: '0800000000' }),
    });
    await renderScreen(<ProfilePage />, { state: { reducerAPI: { Url: h.api }, reducerToken: { Token: h.token } } });
    const scroll = screen.getByTestId('profile-scroll');
    // Pulls without waiting for the first load, whose user answer is still held back for 300 ms.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(row('Tel')).toHaveAccessibleName('Tel, 0812345678'));
    // Waits 400 ms, past the 300 ms delay, so the old answer with 0800000000 has arrived by the
    // second look. Without this pause the check would pass before there was anything to ignore.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(row('Tel')).toHaveAccessibleName('Tel, 0812345678');
  });

  test('nothing can be edited before the account has loaded: an update would blank the other fields', async () => {
    await h.sim.control.fault({ path: '/api/v1/users', status: 401 });
    await renderScreen(<ProfilePage />, { state: { reducerAPI: { Url: h.api }, reducerToken: { Token: h.token } } });
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    // The row is still there with an empty value, but it is not a button, so no dialog can be
    // opened from it.
    expect(screen.queryByRole('button', { name: /^Tel, / })).toBeNull();
    expect(screen.getByLabelText('Tel, ')).toBeTruthy();
  });

  test('pull-to-refresh loads again and the indicator ends, also when the requests fail', async () => {
    await showProfile();
    // The pattern matches both loading requests, and two uses cover one failure for each.
    await h.sim.control.fault({ path: '/api/v1/*', status: 500, times: 2 });
    const scroll = screen.getByTestId('profile-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    // Seen as true first, so that the false awaited below means the indicator ended and not that
    // it never began.
    expect(screen.getByTestId('profile-scroll').props.refreshControl.props.refreshing).toBe(true);
    await waitFor(() => expect(screen.getByTestId('profile-scroll').props.refreshControl.props.refreshing).toBe(false));
    expect(Logs.lines()).toContain('refreshing');
    expect(screen.getByText('Your profile could not be loaded. Pull down to try again.')).toBeTruthy();
    // What was shown stays.
    expect(row('Tel')).toHaveAccessibleName('Tel, 0812345678');
  });
});

describe('the phone dialog', () => {
  test.each([
    ['a 0 and nine more digits', '0891112222'],
    ['a 0 and eight more digits', '021112222'],
  ])("takes %s, sends it once the server agreed, then shows the server's number", async (_what, phone) => {
    await showProfile();
    await change('Tel', TEL, phone);
    expect(alerts()).toEqual([{ title: 'Successfully', message: 'Update successful', options: { cancelable: false } }]);
    const [update] = await updates();
    // An update carries all four fields in this order, changed or not. Other tests rely on the
    // positions: 0 is the first name, 1 the last name and 3 the phone number.
    expect(update.fields).toEqual([
      ['firstname', 'Somchai'],
      ['lastname', 'Jaidee'],
      ['email', 'demo@example.com'],
      ['mobile', phone],
    ]);
    await pressOk();
    expect(dialogOpen(TEL)).toBe(false);
    await waitFor(() => expect(row('Tel')).toHaveAccessibleName(`Tel, ${phone}`));
  });

  // Accepted numbers are a 0 and eight or nine more digits. 891112222 has an allowed length but
  // the wrong first digit, 08911122223 has eleven digits, and the last case is a valid number
  // until its line break, so the whole text has to match.
  test.each([
    ['nine digits without the leading 0', '891112222'],
    ['a 0 and ten more digits', '08911122223'],
    ['a hyphen', '089-1112222'],
    ['a leading + and country code', '+66891112222'],
    ['letters', '08911122ab'],
    ['a trailing line break', '0891112222\n'],
  ])('refuses a number with %s, sends nothing, and OK closes the dialog', async (_what, phone) => {
    await showProfile();
    await change('Tel', TEL, phone);
    expect(alerts()).toEqual([
      { title: 'An error has occurred', message: 'Please enter valid mobile no.', options: { cancelable: false } },
    ]);
    await pressOk();
    // A number refused by the page's own check closes the dialog on OK; an update that the server
    // did not confirm leaves it open.
    expect(dialogOpen(TEL)).toBe(false);
    expect(await updates()).toEqual([]);
    expect(row('Tel')).toHaveAccessibleName('Tel, 0812345678');
  });

  test('Apply does nothing before anything was typed; Cancel closes', async () => {
    await showProfile();
    await fireEvent.press(row('Tel'));
    // The current number is only the placeholder and not the field's value, so there is nothing to
    // apply until something is typed.
    expect(field(TEL).props.placeholder).toBe('0812345678');
    expect(apply()).toBeDisabled();
    await fireEvent.press(apply());
    expect(dialogOpen(TEL)).toBe(true);
    expect(AlertFake.shown()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialogOpen(TEL)).toBe(false);
    expect(await updates()).toEqual([]);
  });

  test('what was typed survives Cancel and the closing of the dialog', async () => {
    await showProfile();
    await fireEvent.press(row('Tel'));
    await fireEvent.changeText(field(TEL), '0899');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(row('Tel'));
    // 0899 is too short to be accepted, yet it is kept: the number is checked on Apply, not while
    // typing or on closing.
    expect(field(TEL).props.value).toBe('0899');
    expect(await updates()).toEqual([]);
  });

  test("a first name typed, then cleared, on the dialog's first use can be applied: an empty name is letters only", async () => {
    await showProfile();
    await fireEvent.press(row('First Name'));
    await fireEvent.changeText(field(FIRST), 'Al');
    await fireEvent.changeText(field(FIRST), '');
    // An emptied box is not the same as an untouched one: before any typing Apply is disabled,
    // while here the empty text counts as an entry.
    expect(apply()).not.toBeDisabled();
    await fireEvent.press(apply());
    await waitFor(async () => expect(await updates()).toHaveLength(1));
    expect((await updates())[0].fields?.[0]).toEqual(['firstname', '']);
  });

  test('after a change, the dialog opens with the number typed and Apply at once sends it again', async () => {
    await showProfile();
    await change('Tel', TEL, '0891112222');
    await pressOk();
    // Removes the first change's alert; otherwise the wait for one alert below would be met before
    // the second update was answered.
    await act(async () => AlertFake.reset());
    await fireEvent.press(row('Tel'));
    expect(field(TEL).props.value).toBe('0891112222');
    await fireEvent.press(apply());
    await waitFor(() => expect(AlertFake.shown()).toHaveLength(1));
    expect((await updates()).map((u) => u.fields?.[3])).toEqual([
      ['mobile', '0891112222'],
      ['mobile', '0891112222'],
    ]);
  });

  test('no success is shown before the server answers; a refusal says "Try again" and the server\'s number stays', async () => {
    await showProfile();
    // The status is 200 and the page still reports a failure, so a good status alone does not
    // count as success. The 300 ms delay leaves time to look at the page while it is sending.
    await h.sim.control.fault({ method: 'PUT', path: '/api/v1/users', status: 200, delayMs: 300 });
    await fireEvent.press(row('Tel'));
    await fireEvent.changeText(field(TEL), '0891112222');
    await fireEvent.press(apply());
    // Sending: nothing said yet, and Apply cannot send it twice.
    expect(AlertFake.shown()).toEqual([]);
    expect(apply()).toBeDisabled();

    await waitFor(() => expect(AlertFake.shown()).toHaveLength(1));
    expect(alerts()).toEqual([
      { title: 'Try again', message: 'Your change was not saved.', options: { cancelable: false } },
    ]);
    await pressOk();
    // The dialog stays for another try, with what was typed.
    expect(field(TEL).props.value).toBe('0891112222');
    // Three requests on this path are the first load, the update and a reload after the refusal.
    // The row is read only after the reload was sent.
    await waitFor(async () =>
      expect((await requestsMade(h)).filter((r) => r.path === '/api/v1/users')).toHaveLength(3),
    );
    expect(row('Tel')).toHaveAccessibleName('Tel, 0812345678');
  });
});

test('with Thai chosen, a refused change is told in Thai', async () => {
  SetLanguage('th');
  await renderScreen(<ProfilePage />, { state: { reducerAPI: { Url: h.api }, reducerToken: { Token: h.token } } });
  await waitFor(() => expect(screen.getByRole('button', { name: 'เบอร์, 0812345678' })).toBeTruthy());
  await h.sim.control.fault({ method: 'PUT', path: '/api/v1/users', status: 500 });
  await fireEvent.press(row('เบอร์'));
  await fireEvent.changeText(field('เปลี่ยนเบอร์โทรศัพท์'), '0891112222');
  await fireEvent.press(screen.getByRole('button', { name: 'ยืนยัน' }));
  await waitFor(() => expect(AlertFake.shown()).toHaveLength(1));
  expect(alerts()).toEqual([{ title: 'ลองอีกครั้ง', message: 'การแก้ไขของคุณยังไม่ได้บันทึก', options: { cancelable: false } }]);
  await fireEvent.press(screen.getByRole('button', { name: 'ตกลง' }));
  // As in English, an update that failed leaves the dialog open with the number typed.
  expect(field('เปลี่ยนเบอร์โทรศัพท์').props.value).toBe('0891112222');
});

test('an update or an upload answered after the page went (signed out meanwhile) tells no one', async () => {
  const { view } = await showProfile();
  // Both answers are held for 200 ms so that the page is gone before either comes; the 400 ms
  // pause after unmounting lets both arrive.
  await h.sim.control.fault({ method: 'PUT', path: '/api/v1/users', delayMs: 200 });
  await h.sim.control.fault({ path: '/api/v1/upload', delayMs: 200 });
  await fireEvent.press(row('Tel'));
  await fireEvent.changeText(field(TEL), '0891112222');
  await fireEvent.press(apply());
  ImagePickerFake.picks('blob:picked', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]));
  await fireEvent.press(screen.getByRole('button', { name: 'Change your picture' }));
  await view.unmount();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
  // Shows that both requests did reach the server, so the empty alert list below is not due to
  // nothing having been sent. The loading requests are in the list too, hence arrayContaining.
  expect((await requestsMade(h)).map((r) => `${r.method} ${r.path}`)).toEqual(
    expect.arrayContaining(['PUT /api/v1/users', 'POST /api/v1/upload']),
  );
  expect(AlertFake.shown()).toEqual([]);
});

describe('the name dialogs', () => {
  // The last column is the position of the changed field in the update: 0 for the first name, 1
  // for the last name.
  test.each<[string, string, string, string, number]>([
    ['First Name', 'two words', FIRST, 'Anna Maria', 0],
    ['Last Name', 'one word', LAST, 'Smith', 1],
  ])('the %s dialog takes %s and sends it in its own field', async (rowTitle, _what, dialogTitle, name, index) => {
    await showProfile();
    await change(rowTitle, dialogTitle, name);
    // The name dialogs' boxes leave dismissal to the platform.
    expect(alerts()).toEqual([{ title: 'Successfully', message: 'Update successful', options: {} }]);
    const [update] = await updates();
    expect(update.fields?.[index]).toEqual([index === 0 ? 'firstname' : 'lastname', name]);
    // The phone number goes along unchanged, as an update that left it out would not carry the
    // whole account.
    expect(update.fields?.[3]).toEqual(['mobile', '0812345678']);
    await pressOk();
    expect(dialogOpen(dialogTitle)).toBe(false);
    await waitFor(() => expect(row(rowTitle)).toHaveAccessibleName(`${rowTitle}, ${name}`));
  });

  // Names may hold unaccented Latin letters and spaces. One other character is enough for a
  // refusal, such as the 2 in Anna2 or the é in José.
  test.each([
    ['Thai letters', 'สมชาย'],
    ['digits', 'Anna2'],
    ['a hyphen', 'Anne-Marie'],
    ['an accented letter', 'José'],
  ])('refuses a name with %s', async (_what, name) => {
    await showProfile();
    await change('First Name', FIRST, name);
    expect(alerts()).toEqual([
      { title: 'An error has occurred', message: 'Please enter alphabet characters only.', options: {} },
    ]);
    await pressOk();
    expect(dialogOpen(FIRST)).toBe(false);
    expect(await updates()).toEqual([]);
  });

  test('an emptied first name is accepted and sent', async () => {
    await showProfile();
    await change('First Name', FIRST, 'Anna');
    await pressOk();
    await act(async () => AlertFake.reset());
    await fireEvent.press(row('First Name'));
    await fireEvent.changeText(field(FIRST), '');
    expect(apply()).toBeEnabled();
    await fireEvent.press(apply());
    await waitFor(() => expect(AlertFake.shown()).toHaveLength(1));
    expect(alerts()[0].title).toBe('Successfully');
    // The second update is the one to read; the first carried the name Anna.
    expect((await updates())[1].fields?.[0]).toEqual(['firstname', '']);
  });

  test('with Thai chosen the name dialogs keep their English titles', async () => {
    SetLanguage('th');
    await renderScreen(<ProfilePage />, { state: { reducerAPI: { Url: h.api }, reducerToken: { Token: h.token } } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'เบอร์, 0812345678' })).toBeTruthy());
    // The row's title and the dialog's buttons are in Thai while the dialog's heading stays
    // English. The phone dialog, opened last, has a Thai heading, so the difference belongs to the
    // name dialogs.
    await fireEvent.press(row('ชื่อ'));
    expect(dialogOpen(FIRST)).toBe(true);
    expect(screen.getByRole('button', { name: 'ยืนยัน' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'ยกเลิก' }));
    await fireEvent.press(row('เบอร์'));
    expect(dialogOpen('เปลี่ยนเบอร์โทรศัพท์')).toBe(true);
  });
});

describe('the picture', () => {
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])]);
  const changePicture = () => fireEvent.press(screen.getByRole('button', { name: 'Change your picture' }));

  test('an upload the server takes says "Upload success!" and the reload shows the new picture', async () => {
    await showProfile();
    ImagePickerFake.picks('blob:picked', jpeg());
    await changePicture();
    await waitFor(() => expect(alerts()).toEqual([{ title: 'Upload success!', message: undefined, options: {} }]));
    // The picked file was blob:picked and was sent as UserProfile.jpg, so an address with 32 hex
    // digits can only have come from the server by way of the reload.
    await waitFor(() => expect(picture()).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/));

    const upload = (await requestsMade(h)).find((r) => r.path === '/api/v1/upload');
    expect(upload?.headers['x-api-key']).toBe(Settings.uploadApiKey);
    expect(upload?.files).toEqual([expect.objectContaining({ name: 'file', filename: 'UserProfile.jpg' })]);
  });

  test.each([
    ['another host', 'https://pictures.example.net/u/7.jpg'],
    ['a local file', 'file:///data/user/0/smarthome/files/SQLite/app.db'],
    ['a script address', 'javascript:alert(1)'],
  ])('a picture address on %s shows the placeholder', async (_what, address) => {
    const user = { username: 'demo', firstname: 'Somchai', lastname: 'Jaidee', email: 'demo@example.com' };
    // Has to be set before the page renders, since it replaces the answer to the first load. The
    // phone number stays 0812345678 because `showProfile` waits for it.
    await answerNext(h, 'GET', '/users', { ...user, mobile: '0812345678', profileUrl: address });
    await showProfile();
    expect(screen.getByText('demo')).toBeTruthy();
    // Only the picture address is turned down; the rest of the same answer is shown as usual.
    expect(picture()).toBe(Settings.profilePlaceholderUrl);
  });

  test.each<[string, Parameters<typeof h.sim.control.fault>[0]]>([
    ['refuses', { path: '/api/v1/upload', status: 403 }],
    ['does not answer', { path: '/api/v1/upload', dropConnection: true }],
  ])('an upload the server %s says "Upload failed!" and the picture stays', async (_what, fault) => {
    await showProfile();
    // Limited to the upload path, so other requests are answered normally and the failure is the
    // upload's alone.
    await h.sim.control.fault(fault);
    ImagePickerFake.picks('blob:picked', jpeg());
    await changePicture();
    await waitFor(() => expect(alerts()).toEqual([{ title: 'Upload failed!', message: undefined, options: {} }]));
    expect(picture()).toContain('/img/ProfilePlaceholder');
    // The progress label has to go after a failure as well, or the page would seem to be uploading
    // still.
    expect(screen.queryByLabelText('Uploading your picture')).toBeNull();
  });

  test('a cancelled pick sends nothing', async () => {
    await showProfile();
    // Forgets the loading requests, so the empty list below means that cancelling led to neither
    // an upload nor a reload.
    await h.sim.control.clearRequests();
    ImagePickerFake.cancels();
    await changePicture();
    // Proves that the press did open the picker; without this the test would also pass if the
    // button did nothing.
    expect(ImagePickerFake.requests()).toHaveLength(1);
    expect(await requestsMade(h)).toEqual([]);
    expect(AlertFake.shown()).toEqual([]);
    expect(Logs.lines()).toContain('User cancelled image picker');
  });
});
