// The simulator's state and behaviour behind its servers: data, sessions, the cloud and push
// hubs, the request log, faults and timers. It knows nothing of HTTP, so the route modules can
// use it without reaching back into the server.
import { randomBytes } from 'node:crypto';
import { CloudHub } from './cloud';
import { SimDb, type UserRow } from './db';
import { flattenHeaders, type RequestContext } from './http';
import { PushHub } from './push';
import { demoSeed, generatedSeed, SEED } from './seed';
import type {
  DeviceItem,
  FaultSpec,
  HeldRequest,
  LoggedRequest,
  SimulatorExtras,
  SimulatorOptions,
  UserRecord,
} from './types';

const DAY_MS = 24 * 60 * 60 * 1000;
const LOG_LIMIT = 5000;

export interface ResolvedOptions {
  httpPort: number;
  cloudPort: number;
  host: string;
  dbFile: string | undefined;
  tokenTtlMs: number;
  ioDelayMs: number;
  devices: number | undefined;
  sensorTimerMs: number;
  uploadApiKey: string;
  allowedOrigins: string[] | undefined;
  quiet: boolean;
  verbose: boolean;
  extras: Required<SimulatorExtras>;
}

export interface ActiveFault extends FaultSpec {
  remaining: number;
}

function resolve(options: SimulatorOptions): ResolvedOptions {
  return {
    httpPort: options.httpPort ?? 0,
    cloudPort: options.cloudPort ?? 0,
    host: options.host ?? '127.0.0.1',
    dbFile: options.dbFile,
    tokenTtlMs: options.tokenTtlMs ?? DAY_MS,
    ioDelayMs: options.ioDelayMs ?? 150,
    devices: options.devices,
    sensorTimerMs: options.sensorTimerMs ?? 0,
    uploadApiKey: options.uploadApiKey ?? 'local-simulator-upload-key',
    allowedOrigins: options.allowedOrigins && options.allowedOrigins.length > 0 ? options.allowedOrigins : undefined,
    quiet: options.quiet ?? false,
    verbose: options.verbose ?? false,
    extras: {
      cloudAnswers: options.extras?.cloudAnswers ?? false,
      extraFields: options.extras?.extraFields ?? false,
    },
  };
}

export class SimulatorCore {
  readonly options: ResolvedOptions;
  readonly db: SimDb;
  readonly cloud: CloudHub;
  readonly push = new PushHub();
  /** Set by the server once it listens. */
  httpUrl = '';
  cloudUrl = '';

  private log: LoggedRequest[] = [];
  private faults: ActiveFault[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly delays = new Set<NodeJS.Timeout>();
  private holds: { request: HeldRequest; release: () => void }[] = [];
  private readonly cloudTokens = new Map<string, number>();
  private readonly cloudTokenOfUser = new Map<number, string>();
  private socketMessageId = 0;
  private sensorTimer: NodeJS.Timeout | undefined;

  constructor(options: SimulatorOptions = {}) {
    this.options = resolve(options);
    const devices = this.options.devices;
    this.db = new SimDb(this.options.dbFile, () => (devices && devices > 0 ? generatedSeed(devices) : demoSeed()));
    this.cloud = new CloudHub((token) => this.cloudTokens.get(token) ?? null);
    this.cloud.answers = this.options.extras.cloudAnswers;
  }

  // --- life cycle ---

  startSensorTimer(): void {
    if (this.options.sensorTimerMs > 0 && !this.sensorTimer) {
      this.sensorTimer = setInterval(() => this.tickSensors(), this.options.sensorTimerMs);
      this.sensorTimer.unref();
    }
  }

  /** Stops timers and closes the sockets; held answers are never sent. The data stays open. */
  stop(): void {
    if (this.sensorTimer) clearInterval(this.sensorTimer);
    this.sensorTimer = undefined;
    this.clearTimers();
    for (const timer of this.delays) clearTimeout(timer);
    this.delays.clear();
    this.cloud.close();
    this.push.close();
  }

  /** Back to the seed: data, logs, faults, tokens, cloud subscriptions, pending pushes; held requests go on. */
  reset(): void {
    this.releaseHeld();
    this.clearTimers();
    this.db.reseed();
    this.log = [];
    this.faults = [];
    this.cloudTokens.clear();
    this.cloudTokenOfUser.clear();
    this.cloud.reset();
    this.push.reset();
  }

  // --- console ---

  info(line: string): void {
    if (!this.options.quiet) console.log(line);
  }

  /** Problems a test author should see: unknown requests, refused bodies, handler failures. */
  warn(line: string): void {
    console.warn(line);
  }

  // --- request log and faults ---

  requests(): LoggedRequest[] {
    return this.log.map((entry) => ({ ...entry }));
  }

  clearRequests(): void {
    this.log = [];
  }

  record(ctx: RequestContext): void {
    const query: Record<string, string> = {};
    for (const [name, value] of ctx.query) query[name] = value;
    this.log.push({
      method: ctx.method,
      path: ctx.path,
      query,
      headers: flattenHeaders(ctx.headers),
      fields: ctx.form ? ctx.form.fields.map(([name, value]) => [name, value] as [string, string]) : null,
      files: ctx.form
        ? ctx.form.files.map((f) => ({
            name: f.name,
            filename: f.filename,
            contentType: f.contentType,
            size: f.data.length,
          }))
        : [],
      json: ctx.json === undefined ? null : ctx.json,
      time: new Date().toISOString(),
    });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  addFault(fault: FaultSpec): void {
    this.faults.push({ ...fault, method: fault.method?.toUpperCase(), remaining: fault.times ?? 1 });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The fault for this request, if any, counted as used. */
  takeFault(method: string, path: string): ActiveFault | null {
    const index = this.faults.findIndex((fault) => {
      if (fault.method ? fault.method !== method : method === 'OPTIONS') return false;
      return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
    });
    if (index < 0) return null;
    const fault = this.faults[index];
    fault.remaining--;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  // --- timers ---

  schedule(delayMs: number, run: () => void): void {
    if (delayMs <= 0) {
      run();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, delayMs);
    this.timers.add(timer);
  }

  /** Holds an answer back; survives a reset (a held request still gets its answer), not close. */
  delay(ms: number): Promise<void> {
    return new Promise((resolveDelay) => {
      const timer = setTimeout(() => {
        this.delays.delete(timer);
        resolveDelay();
      }, ms);
      this.delays.add(timer);
    });
  }

  /** Keeps a request back until `releaseHeld`; on close it is never released. */
  hold(request: HeldRequest): Promise<void> {
    return new Promise((release) => this.holds.push({ request: { ...request }, release }));
  }

  held(): HeldRequest[] {
    return this.holds.map(({ request }) => ({ ...request }));
  }

  /** Lets every held request go on (or those that match `which`), in the order they came; gives how many. */
  releaseHeld(which: Partial<HeldRequest> = {}): number {
    const matches = ({ request }: { request: HeldRequest }) =>
      (Object.keys(which) as (keyof HeldRequest)[]).every(
        (key) => which[key] === undefined || which[key] === request[key],
      );
    const released = this.holds.filter(matches);
    this.holds = this.holds.filter((held) => !matches(held));
    for (const { release } of released) release();
    return released.length;
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // --- users, sessions and the cloud ---

  userRecord(user: UserRow): UserRecord {
    const { profilePath, ...rest } = user;
    return { ...rest, profileUrl: profilePath.startsWith('/') ? `${this.httpUrl}${profilePath}` : profilePath };
  }

  /** The user's cloud session token, made on first use and kept until reset. */
  cloudToken(userId: number): string {
    let token = this.cloudTokenOfUser.get(userId);
    if (!token) {
      token = randomBytes(18).toString('base64url');
      this.cloudTokenOfUser.set(userId, token);
      this.cloudTokens.set(token, userId);
    }
    return token;
  }

  /** The message the app sends over the cloud socket to start (`WbAuth`) or stop (`RmAuth`) pushes. */
  socketMessage(user: UserRow, method: 'WbAuth' | 'RmAuth'): Record<string, unknown> {
    const home = this.db.home(user.homeId);
    return {
      id: ++this.socketMessageId,
      method,
      system: { ver: '1.0', lang: 'en', time: Math.floor(Date.now() / 1000) },
      userid: String(user.id),
      usertoken: this.cloudToken(user.id),
      agt: home?.agt ?? '',
    };
  }

  /** Tells the home's users' subscribed cloud connections the device's new value. */
  pushIo(device: DeviceItem, v: number, delayMs = 0): void {
    this.schedule(delayMs, () => {
      const home = this.db.home(device.homeId);
      const users = new Set(
        this.db
          .users()
          .filter((u) => u.homeId === device.homeId)
          .map((u) => u.id),
      );
      // The fields the app reads; the vendor's others only with the extra fields on.
      const read = { me: device.me, idx: device.idx, v };
      const vendor = {
        agt: home?.agt ?? '',
        devtype: device.devtype,
        type: v === 0 ? 128 : 129,
        val: v,
        ts: Date.now(),
      };
      const message = { type: 'io', msg: this.options.extras.extraFields ? { ...vendor, ...read } : read };
      this.cloud.send(JSON.stringify(message), users);
    });
  }

  /** Sets a device as the home would and pushes its state; `value` may be a raw channel value. */
  switchDevice(device: DeviceItem, value: boolean | number, delayMs: number): DeviceItem {
    const v = typeof value === 'number' ? value : value ? 1 : 0;
    const on = device.idx === 'P1' || device.idx === 'P2' ? v === 1 : v !== 0;
    this.db.setDeviceValue(device.id, on);
    this.pushIo(device, v, delayMs);
    return { ...device, value: on };
  }

  private tickSensors(): void {
    for (const sensor of this.db.sensors()) this.switchDevice(sensor, !sensor.value, 0);
  }

  /** The uploader: a valid app token's user, else the demo user. */
  uploader(authorization: string | undefined): UserRow {
    const user = authorization ? this.db.userForToken(authorization) : null;
    return user ?? this.db.user(SEED.demoUserId) ?? this.db.users()[0];
  }
}
