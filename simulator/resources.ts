// The resources server (information block, pictures, push-id registration), the upload server
// and the smart-guard server. None of them asks for the app's session headers.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SimulatorCore } from './core';
import { HttpError, type RequestContext, type Routes } from './http';
import { noDevicePng, pictureType, profilePlaceholderPng } from './pictures';

/**
 * Allows a sign, one to three whole digits and an optional fraction. Empty text, spaces and
 * exponents such as 1e2 are refused, so Number never yields NaN for text that passes.
 */
const COORDINATE = /^[-+]?\d{1,3}(\.\d{1,15})?$/;

/**
 * A missing parameter arrives as null and gets the same 400 as malformed text. The limit itself is
 * allowed: with limit 180, "180" passes and "200" is refused.
 */
function coordinate(text: string | null, what: string, limit: number): number {
  if (text === null || !COORDINATE.test(text)) throw new HttpError(400, `${what} must be a decimal number`);
  const value = Number(text);
  if (Math.abs(value) > limit) throw new HttpError(400, `${what} out of range`);
  return value;
}

/**
 * Rounds to one decimal: 3.14 becomes 31.4, then 31, then 3.1.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

/** Weather-like figures that depend only on the position, so tests can compare them. */
export function informationFor(longitude: number, latitude: number) {
  // Hashes the position and k to a fraction from 0 up to but not including 1; each k gives its own
  // figure. Subtracting the floor keeps negative values in range: -2.3 minus -3 is 0.7.
  const noise = (k: number) => {
    const x = Math.sin(latitude * 12.9898 + longitude * 78.233 + k * 37.719) * 43758.5453;
    return x - Math.floor(x);
  };
  // Ranges from 5 to 75, so all three colour bands below can occur: up to 25, 26 to 50, and above
  // 50.
  const pm25 = Math.round(5 + noise(3) * 70);
  // Ranges from 0 to 11; the colour changes at 6 and again at 8.
  const uv = Math.round(noise(4) * 11);
  const time = 'Today 08:00';
  return [
    {
      name: 'Temperature',
      value: round1(32 - Math.abs(latitude) * 0.35 + noise(1) * 4),
      unit: '°C',
      icon: 'thermometer-half',
      time,
      color: '#e67e22',
    },
    { name: 'Humidity', value: Math.round(45 + noise(2) * 45), unit: '%', icon: 'tint', time, color: '#3498db' },
    {
      name: 'PM2.5',
      value: pm25,
      unit: 'µg/m³',
      icon: 'smog',
      time,
      color: pm25 > 50 ? '#e74c3c' : pm25 > 25 ? '#f39c12' : '#27ae60',
    },
    {
      name: 'UV Index',
      value: uv,
      unit: 'UVI',
      icon: 'sun',
      time,
      color: uv >= 8 ? '#8e44ad' : uv >= 6 ? '#e74c3c' : '#f1c40f',
    },
    { name: 'Wind', value: round1(0.5 + noise(5) * 8), unit: 'm/s', icon: 'wind', time, color: '#1abc9c' },
  ];
}

/** The guard's events of one day, the same every time that day is asked for. */
export function historyFor(day: number, month: number, year: number, date: string) {
  // Kept in time order, because a day shows a leading slice of this list.
  const events = [
    { time: '07:30', event: 'Disarmed', detail: 'Guard disarmed from the app', status: 0 },
    { time: '08:05', event: 'Armed', detail: 'Guard armed from the app', status: 1 },
    { time: '12:42', event: 'Door opened', detail: 'Front Door', status: 1 },
    { time: '18:20', event: 'Motion', detail: 'Hall Motion', status: 1 },
    { time: '22:10', event: 'Armed', detail: 'Night mode', status: 1 },
  ];
  // Gives 2 to 5 events. For 05-03-2024 the sum is 2032, which leaves 0 after division by 4, so
  // the day has the first two.
  const count = 2 + ((day + month + year) % 4);
  return events.slice(0, count).map((entry, i) => ({ id: i + 1, date, ...entry }));
}

function parseDay(text: unknown): { day: number; month: number; year: number } {
  if (typeof text !== 'string') throw new HttpError(400, 'time must be a text dd-mm-yyyy');
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) throw new HttpError(400, 'time must be dd-mm-yyyy');
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 31-02-2024 becomes 2 March. Comparing
  // the parts with the input catches this.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new HttpError(400, 'time is not a calendar day');
  }
  return { day, month, year };
}

/**
 * Arrays and null also count as objects for typeof, so both are excluded by hand before the cast.
 */
function jsonObject(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.json;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'expected a JSON object body');
  return body as Record<string, unknown>;
}

function sameKey(given: string, expected: string): boolean {
  // Compare digests so the comparison takes the same time whatever the lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  // timingSafeEqual throws when the lengths differ; two SHA-256 digests are both 32 bytes, so it
  // cannot throw here.
  return timingSafeEqual(a, b);
}

export function resourceRoutes(router: Routes, core: SimulatorCore): void {
  const { db } = core;
  const png = (data: Buffer) => ({
    status: 200,
    body: data,
    contentType: 'image/png',
    headers: { 'Cache-Control': 'no-cache' },
  });

  router.add('GET', '/api/v1/info', (ctx) => {
    const longitude = coordinate(ctx.query.get('Long'), 'Long', 180);
    const latitude = coordinate(ctx.query.get('Lati'), 'Lati', 90);
    return { status: 200, json: { data: informationFor(longitude, latitude) } };
  });

  router.add('GET', '/api/v1/img/NoDevice', () => png(noDevicePng()));
  router.add('GET', '/img/ProfilePlaceholder', () => png(profilePlaceholderPng()));

  router.add('POST', '/setIdNoti', (ctx) => {
    const { idNotiFirebase } = jsonObject(ctx);
    if (typeof idNotiFirebase !== 'string' || idNotiFirebase === '' || idNotiFirebase.length > 4096) {
      throw new HttpError(400, 'idNotiFirebase must be a non-empty text');
    }
    db.addNotificationId(idNotiFirebase);
    return { status: 200, json: { success: true } };
  });

  router.add('POST', '/api/v1/upload', (ctx) => {
    // Refusals come in a fixed order: missing key 401, wrong key 403, bad form or empty file 400,
    // no picture 415. Nothing is stored until all have passed.
    const key = ctx.headers['x-api-key'];
    if (typeof key !== 'string' || key === '') throw new HttpError(401, 'missing X-API-KEY');
    if (!sameKey(key, core.options.uploadApiKey)) throw new HttpError(403, 'wrong X-API-KEY');
    if (!ctx.form) throw new HttpError(400, ctx.formError ?? 'expected a multipart/form-data body');
    const file = ctx.form.files.find((f) => f.name === 'file');
    if (!file || file.data.length === 0) throw new HttpError(400, 'missing file part "file"');
    const kind = pictureType(file.data);
    if (!kind) throw new HttpError(415, 'the file is not a picture');
    const user = core.uploader(ctx.headers.authorization);
    // Sixteen random bytes give 32 hex digits, the form the /uploads/:name route insists on. An
    // extension outside three or four lowercase letters would be stored but never served.
    const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    db.addUpload(fileName, user.id, kind.contentType, file.data);
    // The profile keeps a path without the host; the answer below adds core.httpUrl to it.
    db.setProfilePath(user.id, `/uploads/${fileName}`);
    return { status: 200, json: { profileUrl: `${core.httpUrl}/uploads/${fileName}` } };
  });

  router.add('GET', '/uploads/:name', (ctx) => {
    // A name of any other form skips the lookup and gets the same 404 as an unknown picture.
    const upload = /^[0-9a-f]{32}\.[a-z]{3,4}$/.test(ctx.params.name) ? db.upload(ctx.params.name) : null;
    if (!upload) throw new HttpError(404, 'no such picture');
    return { status: 200, body: upload.data, contentType: upload.contentType };
  });

  router.add('GET', '/guard/status', () => ({ status: 200, json: { status: db.guardStatus() } }));

  router.add('POST', '/getDataHistory', (ctx) => {
    const { time } = jsonObject(ctx);
    const { day, month, year } = parseDay(time);
    // The cast holds because parseDay has already thrown for anything but text.
    return { status: 200, json: historyFor(day, month, year, time as string) };
  });
}
