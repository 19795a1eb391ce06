/*
 * Checks the two halves of changing a profile picture: picking it, with a fake picker that is told
 * how the pick ends, and uploading it to the simulator's upload address. The upload tests look at
 * the multipart request the server received and at how refusals, lost connections and a sign-out
 * on the way come back as outcomes. One test swaps the global form and fetch for recorders,
 * because the phone passes a file by its address, which a web form cannot read.
 */
import type { FailureKind } from '../../core/outcome';
import { SessionScope } from '../../core/sessionScope';
import { Settings } from '../../core/settings';
import { ImagePickerFake } from '../../platform/imagePicker/fake';
import { createStateStore } from '../../state/StateStore';
import { Logs } from '../../testing/logs';
import { Choose_Profile_Picture, Upload_Profile_Picture } from './ProfilePicture';
import { bindRequestContext, requestStore } from '../../services/RequestContext';
import { requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { Get_User_New } from './UserService';

const h = setUpServiceTests();

// The upload goes to the state's upload address: here the simulator's.
beforeEach(() => {
  // Spreads the state already bound by the harness, so the API base and the session stay and only
  // the upload address changes. This needs the harness to have bound its state first.
  bindRequestContext(createStateStore({ ...requestStore().getState(), reducerUrlUpload: { Url: h.sim.uploadUrl } }));
});

const picker = {
  title: 'Select Image',
  takePhoto: 'Take Photo...',
  chooseFromLibrary: 'Choose from Library...',
  cancel: 'Cancel',
};

describe('Choose_Profile_Picture', () => {
  test('opens the picker with the texts it is given and gives the picked picture', async () => {
    ImagePickerFake.picks('file:///cache/me.jpg');
    expect(await Choose_Profile_Picture(picker)).toEqual({ uri: 'file:///cache/me.jpg' });
    expect(ImagePickerFake.requests()).toEqual([picker]);
  });

  // A whole log line must match. The two spaces after "Error:" belong to it: one ends the message,
  // the other separates it from the reason.
  test.each<[string, () => void, string]>([
    ['cancelled', () => ImagePickerFake.cancels(), 'User cancelled image picker'],
    ['failed', () => ImagePickerFake.fails('no access to photos'), 'ImagePicker Error:  no access to photos'],
  ])('a pick that %s gives nothing and is logged', async (_what, arrange, line) => {
    arrange();
    expect(await Choose_Profile_Picture(picker)).toBeUndefined();
    expect(Logs.lines()).toContain(line);
  });
});

describe('Upload_Profile_Picture', () => {
  // The smallest file the upload server takes for a picture: a JPEG's opening bytes.
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])]);
  // With a file present the upload takes its bytes from there and does not use the uri.
  const picture = () => ({ uri: 'blob:picked', file: jpeg() });

  test('sends the part "file" as UserProfile.jpg with the upload key and no session headers', async () => {
    const result = await Upload_Profile_Picture(picture());
    expect(result.ok).toBe(true);
    const text = result.ok ? result.value : '';
    expect(JSON.parse(text)).toEqual({ profileUrl: expect.stringContaining('/uploads/') });

    const [request] = await requestsMade(h);
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/upload' });
    // Header names are looked up in lower case here, although the service writes X-API-KEY.
    expect(request.headers['x-api-key']).toBe(Settings.uploadApiKey);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.files).toEqual([
      expect.objectContaining({ name: 'file', filename: 'UserProfile.jpg', contentType: 'image/jpg' }),
    ]);
    // The next load shows the new picture.
    expect(await Get_User_New()).toMatchObject({ ok: true, value: { profileUrl: JSON.parse(text).profileUrl } });
    // The service logs only the status and whether the upload went through, so neither the key nor
    // the answer's body may turn up.
    expect(Logs.text()).not.toContain(Settings.uploadApiKey);
  });

  // The status is part of the expected failure: 403 and 500 come from the server, and 0 stands for
  // no answer at all.
  test.each<[string, FailureKind, number, () => Promise<void>]>([
    ['refuses the key', 'refused', 403, () => h.sim.control.fault({ path: '/api/v1/upload', status: 403 })],
    ['fails', 'server-error', 500, () => h.sim.control.fault({ path: '/api/v1/upload', status: 500 })],
    ['does not answer', 'no-answer', 0, () => h.sim.control.fault({ path: '/api/v1/upload', dropConnection: true })],
  ])('not uploaded when the server %s (%s, %i)', async (_what, kind, status, arrange) => {
    await arrange();
    expect(await Upload_Profile_Picture(picture())).toEqual({ ok: false, failure: { kind, status } });
  });

  test('an upload answered after a sign-out is not taken', async () => {
    // The order matters: the server holds back its answer, the upload starts without being
    // awaited, and the session ends only once the request has arrived. Released after that, the
    // answer meets a session that is no longer current.
    await h.sim.control.fault({ path: '/api/v1/upload', hold: 'answer' });
    const sent = Upload_Profile_Picture(picture());
    // Polls every 10 ms until the server holds the request; ending the session earlier would not
    // prove that the upload was already under way.
    while ((await h.sim.control.held()).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    SessionScope.end();
    await h.sim.control.releaseHeld();
    // The session is checked before the answer's own result, so even a successful upload ends as
    // "session-ended".
    expect(await sent).toEqual({ ok: false, failure: { kind: 'session-ended', status: 0 } });
  });

  test("on the phone the part names the picked file by its uri, for the phone's form encoder to read", async () => {
    const parts: unknown[][] = [];
    // Keeps the arguments as they were given; a web FormData would turn the uri object into plain
    // text.
    class RecordingForm {
      append(...args: unknown[]) {
        parts.push(args);
      }
    }
    const realForm = globalThis.FormData;
    const realFetch = globalThis.fetch;
    globalThis.FormData = RecordingForm as unknown as typeof FormData;
    // A 201 with the body "{}" shows that the upload takes more than a 200 and hands back the body
    // as unparsed text.
    globalThis.fetch = jest.fn(async () => new Response('{}', { status: 201 }));
    bindRequestContext(createStateStore({ reducerUrlUpload: { Url: 'https://upload.example/api/v1/upload' } }));
    try {
      expect(await Upload_Profile_Picture({ uri: 'file:///p.jpg' })).toEqual({ ok: true, value: '{}' });
      expect(globalThis.fetch).toHaveBeenCalledWith('https://upload.example/api/v1/upload', expect.anything());
    } finally {
      // Restored in a finally block, so a failed expectation does not leave the recorders in place
      // for later tests.
      globalThis.FormData = realForm;
      globalThis.fetch = realFetch;
    }
    // One append with two arguments: name and type travel inside the object, not as a separate
    // file name.
    expect(parts).toEqual([['file', { uri: 'file:///p.jpg', name: 'UserProfile.jpg', type: 'image/jpg' }]]);
  });

  test('a file that is not a picture is refused by the server and reported as not uploaded', async () => {
    // Keeps the simulator's warning out of the test output and records it for the check below.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await Upload_Profile_Picture({ uri: 'blob:x', file: new Blob(['hello']) });
    // 415 is neither a 401 nor a server error, so it falls under the general kind "refused".
    expect(result).toEqual({ ok: false, failure: { kind: 'refused', status: 415 } });
    // The simulator tells why it refused, as it would tell a test author.
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('the file is not a picture'));
    warned.mockRestore();
  });
});
