// The simulator's own data, in SQLite through better-sqlite3. Every value from a request goes in
// as a bound parameter.
import Database from 'better-sqlite3';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DeviceItem, DeviceTypeId, HomeRecord, RoomItem, SceneAction, SceneItem } from './types';
import type { SeedData } from './seed';

/**
 * The shape that `USER_COLUMNS` selects. The password salt and hash are left out, so rows handed
 * to other modules do not carry them.
 */
export interface UserRow {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
  profilePath: string;
  homeId: number;
}

/**
 * Column order matters: most inserts in `reseed`, and those for tokens, uploads and guard, give
 * values by position without naming columns. No foreign keys are declared, so `deleteRoom` has to
 * clear references itself. `UNIQUE (me, idx)` is what lets `device` expect at most one row.
 */
const SCHEMA = `
CREATE TABLE homes (id INTEGER PRIMARY KEY, name TEXT NOT NULL, home_type_name TEXT NOT NULL,
  brand_name TEXT NOT NULL, agt TEXT NOT NULL);
CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL, firstname TEXT NOT NULL, lastname TEXT NOT NULL, email TEXT NOT NULL,
  mobile TEXT NOT NULL, profile_path TEXT NOT NULL, home_id INTEGER NOT NULL);
CREATE TABLE rooms (id INTEGER PRIMARY KEY AUTOINCREMENT, home_id INTEGER NOT NULL, name TEXT NOT NULL,
  floor INTEGER NOT NULL);
CREATE TABLE devices (id INTEGER PRIMARY KEY, home_id INTEGER NOT NULL, me TEXT NOT NULL, idx TEXT NOT NULL,
  device_name TEXT NOT NULL, device_type_id TEXT NOT NULL, devtype TEXT NOT NULL, room_id INTEGER NOT NULL,
  value INTEGER NOT NULL, status INTEGER NOT NULL, battery INTEGER NOT NULL, device_brand_id INTEGER NOT NULL,
  brand_id INTEGER NOT NULL, UNIQUE (me, idx));
CREATE INDEX devices_home ON devices (home_id);
CREATE TABLE scenes (id INTEGER PRIMARY KEY, home_id INTEGER NOT NULL, scene_id TEXT NOT NULL UNIQUE,
  scene_name TEXT NOT NULL, scene_type TEXT NOT NULL, description TEXT NOT NULL, room_id INTEGER NOT NULL,
  created_at TEXT NOT NULL);
CREATE TABLE scene_actions (scene INTEGER NOT NULL, position INTEGER NOT NULL, device_id TEXT NOT NULL,
  value INTEGER NOT NULL);
CREATE TABLE tokens (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE uploads (name TEXT PRIMARY KEY, user_id INTEGER NOT NULL, content_type TEXT NOT NULL,
  data BLOB NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE notification_ids (seq INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE guard (id INTEGER PRIMARY KEY CHECK (id = 1), status_json TEXT NOT NULL);
`;

/**
 * Must name each table in `SCHEMA`: the CREATE statements have no IF NOT EXISTS, so a table left
 * out here would survive the drop and make the next `reseed` fail.
 */
const TABLES = [
  'homes',
  'users',
  'rooms',
  'devices',
  'scenes',
  'scene_actions',
  'tokens',
  'uploads',
  'notification_ids',
  'guard',
];

/**
 * Shared by `hashPassword` and `verifyLogin`, which must agree. A database file keeps its hashes
 * between runs, so after a change here its stored logins fail until the data is reseeded. Memory
 * use is about 128 * N * r, here 4 MiB per hash.
 */
const SCRYPT_COST = { N: 4096, r: 8, p: 1 };

// Seeding re-hashes the same demo passwords on every reset; the hash of a given password is
// kept for the life of the process so resets stay quick.
const hashCache = new Map<string, { salt: Buffer; hash: Buffer }>();

/**
 * The salt is random per distinct password, not per user: two seed users with the same password
 * get identical salt and hash columns.
 */
function hashPassword(password: string): { salt: Buffer; hash: Buffer } {
  let entry = hashCache.get(password);
  if (!entry) {
    const salt = randomBytes(16);
    entry = { salt, hash: scryptSync(password, salt, 32, SCRYPT_COST) };
    hashCache.set(password, entry);
  }
  return entry;
}

/**
 * A row as `SELECT *` returns it: snake_case names, flags as 0 or 1, and `device_type_id` as JSON
 * text. `toDevice` turns it into the public shape.
 */
interface DeviceDbRow {
  id: number;
  home_id: number;
  me: string;
  idx: string;
  device_name: string;
  device_type_id: string;
  devtype: string;
  room_id: number;
  value: number;
  status: number;
  battery: number;
  device_brand_id: number;
  brand_id: number;
}

/**
 * `action_count` is not a column of `scenes`; `SCENE_SELECT` computes it, so a plain `SELECT *`
 * would not fill this type.
 */
interface SceneDbRow {
  id: number;
  home_id: number;
  scene_id: string;
  scene_name: string;
  scene_type: string;
  description: string;
  room_id: number;
  created_at: string;
  action_count: number;
}

/**
 * The aliases produce the field names of `UserRow` directly, so user rows need no mapping
 * function.
 */
const USER_COLUMNS = `id, username, firstname, lastname, email, mobile, profile_path AS profilePath, home_id AS homeId`;
/**
 * Ends after FROM so callers can append WHERE and ORDER BY. Counting in a subquery keeps a scene
 * without actions in the result, with a count of 0.
 */
const SCENE_SELECT = `SELECT s.*, (SELECT COUNT(*) FROM scene_actions a WHERE a.scene = s.id) AS action_count FROM scenes s`;

/**
 * `deviceId` is not stored but joined from `me` and `idx`; `device` splits it again to find the
 * row. `value` comes out as a plain boolean, so any nonzero number reads as true.
 */
function toDevice(row: DeviceDbRow): DeviceItem {
  return {
    id: row.id,
    deviceId: `${row.me}-${row.idx}`,
    deviceName: row.device_name,
    deviceBrandId: row.device_brand_id,
    brandId: row.brand_id,
    roomId: row.room_id,
    battery: row.battery,
    value: row.value !== 0,
    status: row.status !== 0,
    deviceTypeId: JSON.parse(row.device_type_id) as DeviceTypeId,
    homeId: row.home_id,
    me: row.me,
    idx: row.idx,
    devtype: row.devtype,
  };
}

/**
 * `isActive` has no column behind it and is true for each scene.
 */
function toScene(row: SceneDbRow): SceneItem {
  return {
    id: row.id,
    sceneId: row.scene_id,
    sceneName: row.scene_name,
    sceneType: row.scene_type,
    description: row.description,
    homeId: row.home_id,
    roomId: row.room_id,
    isActive: true,
    actionCount: row.action_count,
    createdAt: row.created_at,
  };
}

/** Splits `me-idx`; the cloud's device identifiers carry no hyphen. */
export function splitDeviceId(deviceId: string): { me: string; idx: string } | null {
  // Cuts at the first hyphen: `abc-P1` gives `abc` and `P1`, while `a-b-c` gives `a` and `b-c`. A
  // missing hyphen (-1), an empty left part (`-P1`) or an empty right part (`abc-`) gives null.
  const hyphen = deviceId.indexOf('-');
  if (hyphen <= 0 || hyphen === deviceId.length - 1) return null;
  return { me: deviceId.slice(0, hyphen), idx: deviceId.slice(hyphen + 1) };
}

/**
 * Wraps one connection whose calls are all synchronous, so a method finishes before other code of
 * the process runs. Lookups of a single row give null when nothing matches; updates of an unknown
 * id change nothing and raise no error.
 */
export class SimDb {
  readonly db: Database.Database;

  constructor(
    file: string | undefined,
    private readonly seedData: () => SeedData,
  ) {
    // Without a file the data lives in memory and is gone once the connection closes.
    this.db = new Database(file ?? ':memory:');
    this.db.pragma('journal_mode = WAL');
    // Only a database without a `users` table is seeded, so an existing file keeps its changes
    // across restarts. Since `reseed` commits as a whole, finding this one table means the rest
    // was created too.
    const hasData = this.db
      .prepare(`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'users'`)
      .get() as { n: number };
    if (hasData.n === 0) this.reseed();
  }

  /**
   * `SimulatorCore.stop` leaves the database open, so closing is a separate step; queries made
   * afterwards throw.
   */
  close(): void {
    this.db.close();
  }

  /** Drops everything and writes the seed again. */
  reseed(): void {
    // Built before the transaction starts: if the seed function throws, the present data is
    // untouched. It is called again on each reseed, not kept from the first time.
    const seed = this.seedData();
    // A fixed time gives the scenes the same `created_at` after each reset.
    const now = '2024-01-01T00:00:00.000Z';
    // SQLite can roll back table drops and creations as well as inserts, so a failure halfway
    // restores the previous tables and rows. On success, issued tokens, uploads and notification
    // ids are gone too.
    this.db.transaction(() => {
      // Dropping a table also drops its AUTOINCREMENT counter, so new room ids start after the seed's.
      this.db.exec(TABLES.map((t) => `DROP TABLE IF EXISTS ${t};`).join('\n'));
      this.db.exec(SCHEMA);
      const home = this.db.prepare(`INSERT INTO homes VALUES (?, ?, ?, ?, ?)`);
      for (const h of seed.homes) home.run(h.id, h.name, h.homeTypeName, h.brandName, h.agt);
      const user = this.db.prepare(`INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      for (const u of seed.users) {
        const { salt, hash } = hashPassword(u.password);
        user.run(
          u.id,
          u.username,
          salt,
          hash,
          u.firstname,
          u.lastname,
          u.email,
          u.mobile,
          '/img/ProfilePlaceholder',
          u.homeId,
        );
      }
      const room = this.db.prepare(`INSERT INTO rooms (id, home_id, name, floor) VALUES (?, ?, ?, ?)`);
      for (const r of seed.rooms) room.run(r.id, r.homeId, r.name, r.floor);
      const device = this.db.prepare(`INSERT INTO devices VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      for (const d of seed.devices) {
        // The balcony door's hub is offline in the demo home, so one status reads false.
        const status = d.deviceName === 'Balcony Door' ? 0 : 1;
        // Thirteen values in column order; the two closing ones fill `device_brand_id` and
        // `brand_id`. Flags are written as 1 or 0 because better-sqlite3 does not bind booleans.
        device.run(
          d.id,
          d.homeId,
          d.me,
          d.idx,
          d.deviceName,
          JSON.stringify(d.deviceTypeId),
          d.devtype,
          d.roomId,
          d.value ? 1 : 0,
          status,
          d.battery,
          1,
          1,
        );
      }
      const scene = this.db.prepare(`INSERT INTO scenes VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
      const action = this.db.prepare(`INSERT INTO scene_actions VALUES (?, ?, ?, ?)`);
      for (const s of seed.scenes) {
        scene.run(s.id, s.homeId, s.sceneId, s.sceneName, s.sceneType, s.description, s.roomId, now);
        // The array index becomes `position`, which `sceneActions` sorts by to give the actions
        // back in seed order. They link to the numeric `s.id`, not to the text `sceneId`.
        s.actions.forEach((a, i) => action.run(s.id, i, a.deviceId, a.value ? 1 : 0));
      }
      // The table's CHECK allows only id 1, so there is a single status, stored as JSON text.
      this.db.prepare(`INSERT INTO guard VALUES (1, ?)`).run(JSON.stringify(1));
    })();
  }

  // --- users and tokens ---

  verifyLogin(username: string, password: string): UserRow | null {
    const row = this.db
      .prepare(`SELECT id, password_salt AS salt, password_hash AS hash FROM users WHERE username = ?`)
      .get(username) as { id: number; salt: Buffer; hash: Buffer } | undefined;
    // Hash even for an unknown name so the answer time does not tell which names exist.
    const salt = row?.salt ?? Buffer.alloc(16);
    // Uses the stored salt and the same cost and 32-byte length as `hashPassword`; a difference in
    // any of them would reject correct passwords. The call blocks the event loop while it hashes.
    const hash = scryptSync(password, salt, 32, SCRYPT_COST);
    // The row test comes first because an unknown name has no hash to compare. `timingSafeEqual`
    // throws on buffers of different length, so both sides must stay 32 bytes.
    if (!row || !timingSafeEqual(hash, row.hash)) return null;
    return this.user(row.id);
  }

  user(id: number): UserRow | null {
    return (this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined) ?? null;
  }

  /**
   * The id order is relied on: `SimulatorCore.uploader` takes the first entry as its last resort.
   */
  users(): UserRow[] {
    return this.db.prepare(`SELECT ${USER_COLUMNS} FROM users ORDER BY id`).all() as UserRow[];
  }

  /**
   * Overwrites all four fields, so a caller changing one must pass the present values of the
   * others. The username stays as it is.
   */
  updateUser(id: number, fields: { firstname: string; lastname: string; email: string; mobile: string }): void {
    this.db
      .prepare(`UPDATE users SET firstname = ?, lastname = ?, email = ?, mobile = ? WHERE id = ?`)
      .run(fields.firstname, fields.lastname, fields.email, fields.mobile, id);
  }

  setProfilePath(id: number, path: string): void {
    this.db.prepare(`UPDATE users SET profile_path = ? WHERE id = ?`).run(path, id);
  }

  /**
   * 24 random bytes become 32 URL-friendly characters. The expiry is stored as an absolute time in
   * milliseconds; earlier tokens of the same user stay valid.
   */
  issueToken(userId: number, ttlMs: number): string {
    const token = randomBytes(24).toString('base64url');
    this.db.prepare(`INSERT INTO tokens VALUES (?, ?, ?)`).run(token, userId, Date.now() + ttlMs);
    return token;
  }

  /**
   * The comparison is strict, so a token issued with a lifetime of 0 is already expired. Unknown
   * and expired tokens both give null, and expired rows stay in the table.
   */
  userForToken(token: string): UserRow | null {
    const row = this.db
      .prepare(`SELECT user_id AS userId FROM tokens WHERE token = ? AND expires_at > ?`)
      .get(token, Date.now()) as { userId: number } | undefined;
    return row ? this.user(row.userId) : null;
  }

  /**
   * Zero lies before any current time, so `userForToken` rejects the existing tokens at once,
   * while tokens issued later work normally.
   */
  expireTokens(): void {
    this.db.prepare(`UPDATE tokens SET expires_at = 0`).run();
  }

  activeTokenCount(): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM tokens WHERE expires_at > ?`).get(Date.now()) as { n: number })
      .n;
  }

  // --- homes and rooms ---

  home(id: number): HomeRecord | null {
    return (
      (this.db
        .prepare(
          `SELECT id, name, home_type_name AS homeTypeName, brand_name AS brandName, agt FROM homes WHERE id = ?`,
        )
        .get(id) as HomeRecord | undefined) ?? null
    );
  }

  homes(): HomeRecord[] {
    return this.db
      .prepare(`SELECT id, name, home_type_name AS homeTypeName, brand_name AS brandName, agt FROM homes ORDER BY id`)
      .all() as HomeRecord[];
  }

  /**
   * Only undefined means all homes; a `homeId` of 0 still filters, and so gives only rooms whose
   * home is 0.
   */
  rooms(homeId?: number): RoomItem[] {
    const sql = `SELECT id, name, floor, home_id AS homeId FROM rooms`;
    return (
      homeId === undefined
        ? this.db.prepare(`${sql} ORDER BY id`).all()
        : this.db.prepare(`${sql} WHERE home_id = ? ORDER BY id`).all(homeId)
    ) as RoomItem[];
  }

  /**
   * Both ids must match, so a room of another home gives null just like one that does not exist.
   */
  room(homeId: number, id: number): RoomItem | null {
    return (
      (this.db
        .prepare(`SELECT id, name, floor, home_id AS homeId FROM rooms WHERE home_id = ? AND id = ?`)
        .get(homeId, id) as RoomItem | undefined) ?? null
    );
  }

  /**
   * Reads the row back to return it in the same shape as `room`. The driver types the new id as
   * number or bigint, hence the conversion; the assertion holds because the insert has just
   * succeeded on this connection.
   */
  createRoom(homeId: number, name: string, floor: number): RoomItem {
    const info = this.db.prepare(`INSERT INTO rooms (home_id, name, floor) VALUES (?, ?, ?)`).run(homeId, name, floor);
    return this.room(homeId, Number(info.lastInsertRowid))!;
  }

  updateRoom(homeId: number, id: number, name: string, floor: number): void {
    this.db.prepare(`UPDATE rooms SET name = ?, floor = ? WHERE home_id = ? AND id = ?`).run(name, floor, homeId, id);
  }

  /** Removes the room; its devices and scenes move to no room (0). */
  deleteRoom(homeId: number, id: number): void {
    // One transaction, so no device or scene is left pointing at a deleted room if a statement
    // fails. The home condition on each statement keeps another home's rows unchanged.
    this.db.transaction(() => {
      this.db.prepare(`UPDATE devices SET room_id = 0 WHERE home_id = ? AND room_id = ?`).run(homeId, id);
      this.db.prepare(`UPDATE scenes SET room_id = 0 WHERE home_id = ? AND room_id = ?`).run(homeId, id);
      this.db.prepare(`DELETE FROM rooms WHERE home_id = ? AND id = ?`).run(homeId, id);
    })();
  }

  // --- devices ---

  devices(homeId?: number): DeviceItem[] {
    const rows = (
      homeId === undefined
        ? this.db.prepare(`SELECT * FROM devices ORDER BY id`).all()
        : this.db.prepare(`SELECT * FROM devices WHERE home_id = ? ORDER BY id`).all(homeId)
    ) as DeviceDbRow[];
    return rows.map(toDevice);
  }

  /**
   * A malformed id and a well-formed but unknown one both give null, so callers cannot tell them
   * apart.
   */
  device(deviceId: string): DeviceItem | null {
    const parts = splitDeviceId(deviceId);
    if (!parts) return null;
    const row = this.db.prepare(`SELECT * FROM devices WHERE me = ? AND idx = ?`).get(parts.me, parts.idx) as
      DeviceDbRow | undefined;
    return row ? toDevice(row) : null;
  }

  /**
   * Takes the numeric row id, not the `me-idx` text that `device` looks up. The room is not
   * checked against the `rooms` table.
   */
  updateDevice(id: number, deviceName: string, roomId: number): void {
    this.db.prepare(`UPDATE devices SET device_name = ?, room_id = ? WHERE id = ?`).run(deviceName, roomId, id);
  }

  /**
   * Keeps only on or off. When `SimulatorCore.switchDevice` gets 40 for a device whose `idx` is
   * neither `P1` nor `P2`, 1 is stored here and the 40 travels only in the pushed message.
   */
  setDeviceValue(id: number, value: boolean): void {
    this.db.prepare(`UPDATE devices SET value = ? WHERE id = ?`).run(value ? 1 : 0, id);
  }

  /**
   * Spans all homes. `SimulatorCore.tickSensors` reads this afresh on each tick and inverts each
   * value, so the current stored state decides the next one.
   */
  sensors(): DeviceItem[] {
    return (this.db.prepare(`SELECT * FROM devices WHERE idx IN ('G', 'M') ORDER BY id`).all() as DeviceDbRow[]).map(
      toDevice,
    );
  }

  // --- scenes ---

  scenes(homeId?: number): SceneItem[] {
    const rows = (
      homeId === undefined
        ? this.db.prepare(`${SCENE_SELECT} ORDER BY s.id`).all()
        : this.db.prepare(`${SCENE_SELECT} WHERE s.home_id = ? ORDER BY s.id`).all(homeId)
    ) as SceneDbRow[];
    return rows.map(toScene);
  }

  /**
   * Looks up by the text `sceneId` within one home; the `id` of the result is what `sceneActions`
   * and `updateScene` expect.
   */
  scene(homeId: number, sceneId: string): SceneItem | null {
    const row = this.db.prepare(`${SCENE_SELECT} WHERE s.home_id = ? AND s.scene_id = ?`).get(homeId, sceneId) as
      SceneDbRow | undefined;
    return row ? toScene(row) : null;
  }

  /**
   * A scene without actions and an unknown id both give an empty array.
   */
  sceneActions(sceneRowId: number): SceneAction[] {
    return (
      this.db
        .prepare(`SELECT device_id AS deviceId, value FROM scene_actions WHERE scene = ? ORDER BY position`)
        .all(sceneRowId) as { deviceId: string; value: number }[]
    ).map((a) => ({ deviceId: a.deviceId, value: a.value !== 0 }));
  }

  updateScene(id: number, sceneName: string, roomId: number): void {
    this.db.prepare(`UPDATE scenes SET scene_name = ?, room_id = ? WHERE id = ?`).run(sceneName, roomId, id);
  }

  // --- uploads, notification ids, guard ---

  addUpload(name: string, userId: number, contentType: string, data: Buffer): void {
    // `name` is the primary key, so storing a second upload under the same name throws instead of
    // replacing the first.
    this.db
      .prepare(`INSERT INTO uploads VALUES (?, ?, ?, ?, ?)`)
      .run(name, userId, contentType, data, new Date().toISOString());
  }

  upload(name: string): { contentType: string; data: Buffer } | null {
    return (
      (this.db.prepare(`SELECT content_type AS contentType, data FROM uploads WHERE name = ?`).get(name) as
        { contentType: string; data: Buffer } | undefined) ?? null
    );
  }

  /**
   * `length` of a BLOB is its size in bytes, which lists uploads without loading their contents.
   * The name settles the order of uploads made in the same millisecond.
   */
  uploads(): { name: string; userId: number; contentType: string; size: number }[] {
    return this.db
      .prepare(
        `SELECT name, user_id AS userId, content_type AS contentType, length(data) AS size FROM uploads ORDER BY created_at, name`,
      )
      .all() as { name: string; userId: number; contentType: string; size: number }[];
  }

  /**
   * Repeated values are kept as separate rows; `seq` records their order of arrival for
   * `notificationIds`.
   */
  addNotificationId(value: string): void {
    this.db
      .prepare(`INSERT INTO notification_ids (value, created_at) VALUES (?, ?)`)
      .run(value, new Date().toISOString());
  }

  notificationIds(): string[] {
    return (this.db.prepare(`SELECT value FROM notification_ids ORDER BY seq`).all() as { value: string }[]).map(
      (r) => r.value,
    );
  }

  /**
   * The JSON text is parsed back, so the status may be a number, object or null. Without a row the
   * answer is 1, the same as the seeded status.
   */
  guardStatus(): unknown {
    const row = this.db.prepare(`SELECT status_json AS s FROM guard WHERE id = 1`).get() as { s: string } | undefined;
    return row ? JSON.parse(row.s) : 1;
  }

  /**
   * Inserts the single row or overwrites it if present. Undefined is turned into null first, since
   * `JSON.stringify(undefined)` yields no text for the NOT NULL column; `guardStatus` then returns
   * null, not the default 1.
   */
  setGuardStatus(status: unknown): void {
    this.db
      .prepare(`INSERT INTO guard VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET status_json = excluded.status_json`)
      .run(JSON.stringify(status ?? null));
  }
}
