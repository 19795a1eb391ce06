// Multipart bodies as the server reads them: what reaches the handlers and the request log, and
// which bodies it refuses.
import { startSimulator, type Simulator } from './index';
import { rawRequest } from './testUtils';

/**
 * One simulator serves the whole suite, so its state is shared and has to be reset between tests.
 */
let sim: Simulator;
let warn: jest.SpyInstance;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, uploadApiKey: 'test-upload-key' });
});
afterAll(() => sim.close());
// The spy keeps expected warnings out of the test output and lets tests assert on them. The reset
// matters for the counts below: logged: 1 only holds when no earlier sign-in request is left in
// the log.
beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await sim.control.reset();
});
afterEach(() => warn.mockRestore());

const TYPE = 'multipart/form-data; boundary=XyZ';
const END = '--XyZ--\r\n';
/**
 * One text part. Its last CRLF belongs to the delimiter that follows, so parts can be joined
 * directly, but the body still needs END after the last one.
 */
const field = (name: string, value: string) =>
  `--XyZ\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

/** Posts a raw body to sign-in, which reads any form, and gives the answer and what the log kept. */
async function postForm(body: string | Buffer, type = TYPE, headers: Record<string, string> = {}) {
  // The extra headers are spread last, so a test can add to the defaults or replace them.
  const answer = await rawRequest(`${sim.apiUrl}/login`, {
    method: 'POST',
    headers: { 'X-Platform': 'api', 'Content-Type': type, ...headers },
    body,
  });
  // The log is read after the answer has arrived. With no logged sign-in, fields and files are
  // undefined; a form that was refused shows fields as null, and an empty but readable form shows
  // them as an empty list.
  const logged = (await sim.control.requests()).filter((r) => r.path === '/api/v1/login');
  return {
    status: answer.status,
    error: (JSON.parse(answer.body) as { error?: string }).error,
    logged: logged.length,
    fields: logged[0]?.fields,
    files: logged[0]?.files,
  };
}

// The two "name" fields sit on either side of the password, so a reader that grouped fields by
// name or kept one value per name would fail here. The Thai value checks UTF-8 decoding.
it('keeps text fields in order, repeated names included, and reads file parts', async () => {
  const answer = await postForm(
    field('username', 'demo') +
      field('name', 'Living Room') +
      field('password', 'demo1234') +
      field('name', 'ห้องนั่งเล่น') +
      '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a \\"b\\".jpg"\r\nContent-Type: image/jpg\r\n\r\n' +
      'line\r\nx--XyZ\r\n' +
      END,
  );
  expect(answer).toMatchObject({ status: 200, logged: 1 });
  expect(answer.fields).toEqual([
    ['username', 'demo'],
    ['name', 'Living Room'],
    ['password', 'demo1234'],
    ['name', 'ห้องนั่งเล่น'],
  ]);
  // The text x--XyZ inside the file is content, since a delimiter must start a line. Only the CRLF
  // before the real delimiter is cut off, leaving 4 + 2 + 6 = 12 bytes. The escaped quotes in the
  // filename come back as plain ones.
  expect(answer.files).toEqual([
    { name: 'file', filename: 'a "b".jpg', contentType: 'image/jpg', size: 'line\r\nx--XyZ'.length },
  ]);
});

it('hands a file part to the handler byte for byte, its name as sent', async () => {
  // A PNG signature holds CR LF itself; the rest looks like a delimiter that is none.
  const picture = Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    Buffer.from('\r\n-XyZ\r\nx--XyZ--\r\n'),
    Buffer.from([0, 255, 13, 10]),
  ]);
  // Joined as buffers, because bytes such as 0x89 and 255 would change if they passed through a
  // UTF-8 string. The picture itself ends in CR LF and another CR LF follows it; only the second
  // may be dropped, so the logged size is 8 + 18 + 4 = 30.
  const body = Buffer.concat([
    Buffer.from(
      '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="photos/me.png"\r\nContent-Type: image/png\r\n\r\n',
    ),
    picture,
    Buffer.from(`\r\n${END}`),
  ]);
  const answer = await rawRequest(sim.uploadUrl, {
    method: 'POST',
    headers: { 'X-API-KEY': 'test-upload-key', 'Content-Type': TYPE },
    body,
  });
  expect(answer.status).toBe(200);
  const { profileUrl } = JSON.parse(answer.body) as { profileUrl: string };
  // Downloading the stored picture checks the bytes the handler received, not just the size in the
  // log.
  expect(Buffer.from(await (await fetch(profileUrl)).arrayBuffer())).toEqual(picture);
  expect((await sim.control.requests())[0].files).toEqual([
    { name: 'file', filename: 'photos/me.png', contentType: 'image/png', size: picture.length },
  ]);
});

// These bodies count as readable forms that hold no fields. The 400 therefore comes from the
// missing username, not from the parser, and the log shows empty lists instead of null.
it.each([
  ['an empty body', ''],
  ['a bare line break', '\r\n'],
  ['a closing delimiter only', END],
  // The parser passes over parts that are no form field.
  ['a part without headers', `--XyZ\r\nvalue\r\n${END}`],
  ['a part without a disposition', `--XyZ\r\nContent-Type: text/plain\r\n\r\nvalue\r\n${END}`],
])('reads %s as an empty form', async (_case, body) => {
  expect(await postForm(body)).toMatchObject({
    status: 400,
    error: 'missing form field username',
    fields: [],
    files: [],
  });
});

// Each row gives a case name, a body, its content type and the fields expected in the log. The
// cast keeps the rows as tuples, so the callback's arguments are typed one by one.
it.each([
  ['an empty value', field('a', '') + END, TYPE, [['a', '']]],
  [
    'a quoted boundary',
    '--a b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--a b--',
    'multipart/form-data; boundary="a b"',
    [['x', '1']],
  ],
  ['a preamble and an epilogue', `preamble\r\n${field('a', '1')}${END}epilogue`, TYPE, [['a', '1']]],
  [
    'a binary part without a filename',
    `--XyZ\r\nContent-Disposition: form-data; name="b"\r\nContent-Type: application/octet-stream\r\n\r\nraw\r\n${END}`,
    TYPE,
    [['b', 'raw']],
  ],
  [
    'a text field over one megabyte',
    field('long', 'x'.repeat(1_500_000)) + END,
    TYPE,
    [['long', 'x'.repeat(1_500_000)]],
  ],
] as [string, string, string, [string, string][]][])('reads a form with %s', async (_case, body, type, fields) => {
  // The status is left out on purpose of the match: these forms carry no username, so only what
  // was parsed and logged matters.
  expect(await postForm(body, type)).toMatchObject({ logged: 1, fields, files: [] });
});

// Here the form itself cannot be read. The request is still logged once, but with null fields,
// which sets it apart from the empty forms above.
it.each([
  ['no boundary in the type', '--XyZ--', 'multipart/form-data'],
  ['a body without the boundary', 'hello', TYPE],
  ['a part that never ends', '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue', TYPE],
  ['a part without a name', `--XyZ\r\nContent-Disposition: form-data\r\n\r\nv\r\n${END}`, TYPE],
  ['bare line feeds', '--XyZ\nContent-Disposition: form-data; name="a"\n\n\n--XyZ--', TYPE],
])('refuses %s with 400 and logs no form', async (_case, body, type) => {
  const answer = await postForm(body, type);
  expect(answer).toMatchObject({ status: 400, logged: 1, fields: null, files: [] });
  expect(answer.error).toMatch(/^unreadable multipart form: /);
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^simulator: bad request POST \/api\/v1\/login: unreadable/));
});

describe('a form over the 10 MB limit', () => {
  // A file part filled with the letter "a", without a Content-Type of its own.
  const file = (name: string, size: number) =>
    Buffer.concat([
      Buffer.from(`--XyZ\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.bin"\r\n\r\n`),
      Buffer.alloc(size, 0x61),
      Buffer.from('\r\n'),
    ]);

  // The limit is 10,485,760 bytes for the whole body. The first case exceeds it with a single
  // file; in the second, each file fits but together they make 12 MiB, and chunked sending
  // declares no length up front, so the server has to count what arrives.
  it.each([
    ['one file over the limit, length declared', [file('a', 11 * 1024 * 1024)], {}],
    [
      'two files under it each, sent in chunks',
      [file('a', 6 * 1024 * 1024), file('b', 6 * 1024 * 1024)],
      { 'Transfer-Encoding': 'chunked' },
    ],
  ] as [string, Buffer[], Record<string, string>][])('is refused with 413: %s', async (_case, parts, headers) => {
    const answer = await postForm(Buffer.concat([...parts, Buffer.from(END)]), TYPE, headers);
    // Unlike an unreadable form, an oversized body leaves no entry in the request log.
    expect(answer).toMatchObject({ status: 413, error: 'body too large', logged: 0 });
    expect(warn).toHaveBeenCalledWith('simulator: refused body of POST /api/v1/login (413)');
    // An ordinary request must still be answered after the refusal, so one oversized upload cannot
    // leave the server stuck.
    expect((await fetch(`${sim.apiUrl}/info?Long=1&Lati=1`)).status).toBe(200);
  });
});
