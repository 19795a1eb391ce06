/*
 * Checks the account calls against the simulator, and the local token list and picture picker
 * against the test database and a fake picker. Reads and updates must turn each unexpected answer
 * into false, while an upload reports its status and body text. Several tests read the user back
 * after a change, to show that the server kept it and did not merely accept the request. The
 * upload is tried both with file bytes, sent to the simulator, and with a bare uri, where the
 * global form and fetch are replaced for the length of one test.
 */
import { Settings } from '../core/settings';
import { ImagePickerFake } from '../platform/imagePicker/fake';
import { LocalDatabase } from '../store';
import { Logs } from '../testing/logs';
import { failNext, answerNext, dropNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';
import {
  Choose_Profile_Picture,
  Get_User_New,
  Get_User_Token,
  Updata_User,
  Upload_Profile_Picture,
} from './UserService';

const h = setUpServiceTests();

const update = { firstname: 'Somsri', lastname: 'Rakdee', email: 'somsri@example.com', mobile: '0899999999' };

describe('Get_User_New', () => {
  test('gives the user record of a session the server accepts', async () => {
    // The expected names and contact fields come from the simulator's own state, so the test does
    // not depend on which values it starts with.
    const [server] = (await h.sim.control.state()).users;
    const user = await Get_User_New(h.api, h.headers);
    expect(user).toMatchObject({
      id: 1,
      username: 'demo',
      firstname: server.firstname,
      lastname: server.lastname,
      email: server.email,
      mobile: server.mobile,
    });
    // Only the presence of the field is checked, so a null value would pass too.
    expect(user).toHaveProperty('profileUrl');
    const [request] = await requestsMade(h);
    expect(request.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  // The rows reach different checks: 401, 201 and the dropped connection fail the test for status
  // 200, while the text and the list pass it and fail because the body is not a record.
  test.each<[string, () => Promise<void>]>([
    ['refuses the token', () => failNext(h, 'GET', '/users', 401)],
    ['answers 201', () => answerNext(h, 'GET', '/users', { id: 1 }, 201)],
    ['answers 200 with text', () => answerNext(h, 'GET', '/users', 'fine')],
    ['answers 200 with a list', () => answerNext(h, 'GET', '/users', [])],
    ['does not answer', () => dropNext(h, 'GET', '/users')],
  ])('false when the server %s', async (_what, arrange) => {
    await arrange();
    expect(await Get_User_New(h.api, h.headers)).toBe(false);
  });
});

describe('Updata_User', () => {
  test('sends the four fields in order and gives true on 201', async () => {
    expect(await Updata_User(h.api, h.headers, update)).toBe(true);
    const [request] = await requestsMade(h);
    expect(request).toMatchObject({ method: 'PUT', path: '/api/v1/users' });
    // An exact comparison of name and value pairs: a changed order, a missing field or an extra
    // one would fail.
    expect(request.fields).toEqual([
      ['firstname', 'Somsri'],
      ['lastname', 'Rakdee'],
      ['email', 'somsri@example.com'],
      ['mobile', '0899999999'],
    ]);
    expect(await Get_User_New(h.api, h.headers)).toMatchObject(update);
  });

  // An update succeeds on 201 alone, so even 200 gives false, the reverse of the read above.
  test.each([200, 401, 500])('an answer %i gives false', async (status) => {
    await answerNext(h, 'PUT', '/users', {}, status);
    expect(await Updata_User(h.api, h.headers, update)).toBe(false);
  });
});

describe('Get_User_Token', () => {
  test('gives the Token records in the order they were stored', async () => {
    // Shows that the table starts empty, so the two records below are the ones this test stored.
    // Their order matters because the first record's Token is taken as the session.
    expect(await Get_User_Token()).toEqual([]);
    await LocalDatabase.RealmToken('first');
    await LocalDatabase.RealmToken('second');
    expect(await Get_User_Token()).toEqual([{ Token: 'first' }, { Token: 'second' }]);
  });
});

describe('Choose_Profile_Picture', () => {
  test('opens the picker titled "Select Image" and gives the picked picture', async () => {
    ImagePickerFake.picks('file:///cache/me.jpg');
    expect(await Choose_Profile_Picture()).toEqual({ uri: 'file:///cache/me.jpg' });
    expect(ImagePickerFake.requests()).toEqual([expect.objectContaining({ title: 'Select Image' })]);
  });

  // The double space in the second line is expected: the logged text itself ends in a space, and
  // another one separates it from the reason.
  test.each<[string, () => void, string]>([
    ['cancelled', () => ImagePickerFake.cancels(), 'User cancelled image picker'],
    ['failed', () => ImagePickerFake.fails('no access to photos'), 'ImagePicker Error:  no access to photos'],
  ])('a pick that %s gives nothing and is logged', async (_what, arrange, line) => {
    arrange();
    expect(await Choose_Profile_Picture()).toBeUndefined();
    expect(Logs.lines()).toContain(line);
  });
});

describe('Upload_Profile_Picture', () => {
  // The smallest file the upload server takes for a picture: a JPEG's opening bytes.
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])]);
  // When a file is present its bytes are sent and the uri is not used, so blob:picked never has to
  // resolve.
  const picture = () => ({ uri: 'blob:picked', file: jpeg() });

  test('sends the part "file" as UserProfile.jpg with the upload key and no session headers', async () => {
    const result = await Upload_Profile_Picture(h.sim.uploadUrl, picture());
    expect(result).toMatchObject({ uploaded: true, status: 200 });
    expect(JSON.parse(result.text)).toEqual({ profileUrl: expect.stringContaining('/uploads/') });

    const [request] = await requestsMade(h);
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/upload' });
    expect(request.headers['x-api-key']).toBe(Settings.uploadApiKey);
    // The boundary must be in the header, since the server needs it to split the body into parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.files).toEqual([
      expect.objectContaining({ name: 'file', filename: 'UserProfile.jpg', contentType: 'image/jpg' }),
    ]);
    // The next load shows the new picture.
    expect(await Get_User_New(h.api, h.headers)).toMatchObject({ profileUrl: JSON.parse(result.text).profileUrl });
    // The upload does write a log line, with the status and the result; the key must not appear
    // there or in any other line.
    expect(Logs.text()).not.toContain(Settings.uploadApiKey);
  });

  // The status reaches the caller as the server sent it, so a refused key (403) can be told from a
  // server failure (500), and 0 means that no answer came.
  test.each<[string, () => Promise<void>, number]>([
    ['refuses the key', () => h.sim.control.fault({ path: '/api/v1/upload', status: 403 }), 403],
    ['fails', () => h.sim.control.fault({ path: '/api/v1/upload', status: 500 }), 500],
    ['does not answer', () => h.sim.control.fault({ path: '/api/v1/upload', dropConnection: true }), 0],
  ])('not uploaded when the server %s', async (_what, arrange, status) => {
    await arrange();
    expect(await Upload_Profile_Picture(h.sim.uploadUrl, picture())).toMatchObject({ uploaded: false, status });
  });

  test("on the phone the part names the picked file by its uri, for the phone's form encoder to read", async () => {
    const parts: unknown[][] = [];
    // Keeps the arguments of each append as they were passed. A standard FormData would turn the
    // plain uri object into a string, and the fields checked below would be lost.
    class RecordingForm {
      append(...args: unknown[]) {
        parts.push(args);
      }
    }
    const realForm = globalThis.FormData;
    const realFetch = globalThis.fetch;
    globalThis.FormData = RecordingForm as unknown as typeof FormData;
    // Answers in place of the network, as the address is made up. The 201 also shows that a 2xx
    // status other than 200 counts as uploaded.
    globalThis.fetch = jest.fn(async () => new Response('{}', { status: 201 }));
    try {
      const result = await Upload_Profile_Picture('https://upload.example/api/v1/upload', { uri: 'file:///p.jpg' });
      expect(result).toEqual({ uploaded: true, status: 201, text: '{}' });
    } finally {
      // Both globals are shared with the tests that follow, which need the real form and fetch to
      // reach the simulator.
      globalThis.FormData = realForm;
      globalThis.fetch = realFetch;
    }
    // One append with two arguments: the file name travels inside the object, not as a third
    // argument.
    expect(parts).toEqual([['file', { uri: 'file:///p.jpg', name: 'UserProfile.jpg', type: 'image/jpg' }]]);
  });

  test('a file that is not a picture is refused by the server and reported as not uploaded', async () => {
    // The simulator's warning is expected here, so it is captured for the check below and kept out
    // of the test output.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The part is still labelled UserProfile.jpg and image/jpg, as in the accepted upload, so the
    // 415 comes from the bytes of the file and not from its label.
    const result = await Upload_Profile_Picture(h.sim.uploadUrl, { uri: 'blob:x', file: new Blob(['hello']) });
    expect(result).toMatchObject({ uploaded: false, status: 415 });
    // The simulator tells why it refused, as it would tell a test author.
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('the file is not a picture'));
    warned.mockRestore();
  });
});
