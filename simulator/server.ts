// The simulator's core: one HTTP server for the operator's servers, the push stand-in and the
// control interface, and one for the vendor cloud's socket.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { appRoutes } from './appServer';
import { CloudHub } from './cloud';
import { controlRoutes } from './control';
import { SimDb, type UserRow } from './db';
import {
  CORS_ALLOW_HEADERS,
  CORS_ALLOW_METHODS,
  flattenHeaders,
  HttpError,
  interpretBody,
  originAllowed,
  readBody,
  Router,
  type Reply,
  type RequestContext,
} from './http';
import { PushHub } from './push';
import { resourceRoutes } from './resources';
import { demoSeed, generatedSeed, SEED } from './seed';
import type { DeviceItem, FaultSpec, LoggedRequest, SimulatorOptions, UserRecord } from './types';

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
}

interface ActiveFault extends FaultSpec {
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
  };
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export class SimulatorCore {
  readonly options: ResolvedOptions;
  readonly db: SimDb;
  readonly cloud: CloudHub;
  readonly push = new PushHub();
  httpUrl = '';
  cloudUrl = '';

  private readonly appRouter = new Router();
  private readonly controlRouter = new Router();
  private log: LoggedRequest[] = [];
  private faults: ActiveFault[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly delays = new Set<NodeJS.Timeout>();
  private readonly cloudTokens = new Map<string, number>();
  private readonly cloudTokenOfUser = new Map<number, string>();
  private socketMessageId = 0;
  private httpServer: Server | undefined;
  private cloudServer: Server | undefined;
  private sensorTimer: NodeJS.Timeout | undefined;

  constructor(options: SimulatorOptions = {}) {
    this.options = resolve(options);
    const devices = this.options.devices;
    this.db = new SimDb(this.options.dbFile, () => (devices && devices > 0 ? generatedSeed(devices) : demoSeed()));
    this.cloud = new CloudHub((token) => this.cloudTokens.get(token) ?? null);
    appRoutes(this.appRouter, this);
    resourceRoutes(this.appRouter, this);
    controlRoutes(this.controlRouter, this);
  }

  // --- life cycle ---

  async start(): Promise<void> {
    const { host } = this.options;
    this.httpServer = createServer((req, res) => void this.handle(req, res));
    this.httpServer.on('upgrade', (req, socket, head) => this.upgradeHttp(req, socket, head));
    this.httpServer.on('clientError', (_error, socket) => socket.destroy());
    const httpPort = await listen(this.httpServer, this.options.httpPort, host);

    this.cloudServer = createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      if (path !== '/wsapp/') this.warn(`simulator: unknown request ${req.method} ${path} (cloud port)`);
      this.send(res, {
        status: path === '/wsapp/' ? 426 : 404,
        json: { error: path === '/wsapp/' ? 'WebSocket only' : 'unknown request' },
      });
    });
    this.cloudServer.on('upgrade', (req, socket, head) => this.upgradeCloud(req, socket, head));
    this.cloudServer.on('clientError', (_error, socket) => socket.destroy());
    const cloudPort = await listen(this.cloudServer, this.options.cloudPort, host);

    this.httpUrl = `http://${urlHost(host)}:${httpPort}`;
    this.cloudUrl = `ws://${urlHost(host)}:${cloudPort}/wsapp/`;
    if (this.options.sensorTimerMs > 0) {
      this.sensorTimer = setInterval(() => this.tickSensors(), this.options.sensorTimerMs);
      this.sensorTimer.unref();
    }
  }

  async close(): Promise<void> {
    if (this.sensorTimer) clearInterval(this.sensorTimer);
    this.clearTimers();
    for (const timer of this.delays) clearTimeout(timer);
    this.cloud.close();
    this.push.close();
    await Promise.all([closeServer(this.httpServer), closeServer(this.cloudServer)]);
    this.db.close();
  }

  /** Back to the seed: data, logs, faults, tokens, cloud subscriptions, pending pushes. */
  reset(): void {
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

  addFault(fault: FaultSpec): void {
    this.faults.push({ ...fault, method: fault.method?.toUpperCase(), remaining: fault.times ?? 1 });
  }

  clearFaults(): void {
    this.faults = [];
  }

  private takeFault(method: string, path: string): ActiveFault | null {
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
  private delay(ms: number): Promise<void> {
    return new Promise((resolveDelay) => {
      const timer = setTimeout(() => {
        this.delays.delete(timer);
        resolveDelay();
      }, ms);
      this.delays.add(timer);
    });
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
      const message = {
        type: 'io',
        msg: {
          agt: home?.agt ?? '',
          me: device.me,
          idx: device.idx,
          devtype: device.devtype,
          type: v === 0 ? 128 : 129,
          val: v,
          v,
          ts: Date.now(),
        },
      };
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

  // --- HTTP ---

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://simulator.invalid');
    } catch {
      this.send(res, { status: 400, json: { error: 'malformed URL' } });
      return;
    }
    const path = url.pathname;
    res.on('finish', () => {
      if (this.options.verbose) console.log(`simulator: ${method} ${path} ${res.statusCode}`);
    });
    try {
      const origin = req.headers.origin;
      const corsOk = typeof origin === 'string' && originAllowed(origin, this.options.allowedOrigins);
      if (corsOk) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
      }
      if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
        req.resume();
        this.preflight(res, path, origin, corsOk);
        return;
      }

      let body: Buffer;
      try {
        body = await readBody(req);
      } catch (error) {
        const status = error instanceof HttpError ? error.status : 400;
        this.warn(`simulator: refused body of ${method} ${path} (${status})`);
        this.send(res, {
          status,
          json: { error: error instanceof Error ? error.message : 'unreadable body' },
          headers: { Connection: 'close' },
        });
        return;
      }

      const parsed = interpretBody(req.headers, body);
      const ctx: RequestContext = {
        method,
        path,
        query: url.searchParams,
        headers: req.headers,
        body,
        ...parsed,
        params: {},
      };

      if (path.startsWith('/__control/')) {
        this.send(res, await this.route(this.controlRouter, ctx));
        return;
      }

      this.record(ctx);
      const fault = this.takeFault(method, path);
      if (fault) {
        if (fault.delayMs && fault.delayMs > 0) await this.delay(fault.delayMs);
        if (res.destroyed) return;
        if (fault.dropConnection) {
          req.socket.destroy();
          return;
        }
        if (fault.status !== undefined || fault.body !== undefined) {
          this.send(res, {
            status: fault.status ?? 200,
            body: fault.body ?? JSON.stringify({ error: 'injected fault' }),
            contentType: 'application/json; charset=utf-8',
          });
          return;
        }
      }
      this.send(res, await this.route(this.appRouter, ctx));
    } catch (error) {
      this.warn(
        `simulator: handler failed for ${method} ${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.send(res, { status: 500, json: { error: 'simulator failure' } });
    }
  }

  private preflight(res: ServerResponse, path: string, origin: string | undefined, corsOk: boolean): void {
    if (!this.appRouter.knows(path) && !this.controlRouter.knows(path)) {
      this.warn(`simulator: unknown request OPTIONS ${path}`);
      this.send(res, { status: 404, json: { error: 'unknown request' } });
      return;
    }
    if (!corsOk) {
      this.warn(`simulator: refused CORS preflight from ${origin ?? '(no origin)'} for ${path}`);
      this.send(res, { status: 403, json: { error: 'origin not allowed' } });
      return;
    }
    this.send(res, {
      status: 204,
      headers: {
        'Access-Control-Allow-Methods': CORS_ALLOW_METHODS,
        'Access-Control-Allow-Headers': CORS_ALLOW_HEADERS,
        'Access-Control-Max-Age': '600',
      },
    });
  }

  private async route(router: Router, ctx: RequestContext): Promise<Reply> {
    try {
      const match = router.match(ctx.method, ctx.path);
      if (match.kind === 'none') {
        this.warn(`simulator: unknown request ${ctx.method} ${ctx.path}`);
        return { status: 404, json: { error: 'unknown request' } };
      }
      if (match.kind === 'method') {
        this.warn(`simulator: method not allowed ${ctx.method} ${ctx.path}`);
        return { status: 405, json: { error: 'method not allowed' }, headers: { Allow: match.allowed.join(', ') } };
      }
      return await match.handler({ ...ctx, params: match.params });
    } catch (error) {
      if (error instanceof HttpError) {
        if (error.status === 400 || error.status === 413 || error.status === 415) {
          this.warn(`simulator: bad request ${ctx.method} ${ctx.path}: ${error.message}`);
        }
        return { status: error.status, json: { error: error.message }, headers: error.headers };
      }
      throw error;
    }
  }

  private record(ctx: RequestContext): void {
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

  send(res: ServerResponse, reply: Reply): void {
    if (res.headersSent || res.destroyed) return;
    let body: Buffer | string = '';
    let contentType: string | undefined;
    if (reply.json !== undefined) {
      body = JSON.stringify(reply.json);
      contentType = 'application/json; charset=utf-8';
    } else if (reply.body !== undefined) {
      body = reply.body;
      contentType = reply.contentType;
    }
    const headers: Record<string, string | number> = { 'Content-Length': Buffer.byteLength(body), ...reply.headers };
    if (contentType) headers['Content-Type'] = contentType;
    res.writeHead(reply.status, headers);
    res.end(body);
  }

  // --- WebSocket upgrades ---

  private wsOriginOk(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    return origin === undefined || originAllowed(origin, this.options.allowedOrigins);
  }

  private upgradeHttp(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '/').split('?')[0];
    if (path !== '/push') {
      this.warn(`simulator: unknown request WebSocket ${path}`);
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!this.wsOriginOk(req)) {
      this.warn(`simulator: refused push socket from origin ${req.headers.origin}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.push.handleUpgrade(req, socket, head);
  }

  private upgradeCloud(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '/').split('?')[0];
    if (path !== '/wsapp/') {
      this.warn(`simulator: unknown request WebSocket ${path} (cloud port)`);
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!this.wsOriginOk(req)) {
      this.warn(`simulator: refused cloud socket from origin ${req.headers.origin}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.cloud.handleUpgrade(req, socket, head);
  }
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server | undefined): Promise<void> {
  if (!server || !server.listening) return Promise.resolve();
  return new Promise((resolveClose) => {
    server.close(() => resolveClose());
    server.closeAllConnections();
  });
}
