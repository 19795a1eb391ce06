// Shapes shared by the simulator, its in-process control object and the HTTP control client.

export type DeviceTypeId =
  number | 'RGB' | 'Dimmer' | 'RollerShtter' | 'Temperature' | 'Humidity' | 'Light' | 'Unknown';

export interface SimulatorOptions {
  /** 0 (the default here) picks a free port. */
  httpPort?: number;
  /** 0 (the default here) picks a free port. */
  cloudPort?: number;
  /** Interface to listen on; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** SQLite file; in memory when absent. */
  dbFile?: string;
  /** Life time of a sign-in token (default 24 h). */
  tokenTtlMs?: number;
  /** Delay between a command and its "io" push (default 150 ms). */
  ioDelayMs?: number;
  /** Generate a large demo home with this many devices instead of the hand-made one. */
  devices?: number;
  /** Door and motion sensors change on this period; off when absent or 0. */
  sensorTimerMs?: number;
  /** Key the upload server asks for in X-API-KEY. */
  uploadApiKey?: string;
  /** Origins allowed by CORS; default any http://127.0.0.1:<port> or http://localhost:<port>. */
  allowedOrigins?: string[];
  /** No console output at all (tests). */
  quiet?: boolean;
  /** One console line per request (method, path, status; never headers or bodies). */
  verbose?: boolean;
  /**
   * Extras a real server need not have, each off by default so the client never comes to rely
   * on them: the cloud's answer to an opening or leaving message, and answer fields the client
   * does not read.
   */
  extras?: SimulatorExtras;
}

export interface SimulatorExtras {
  /** The cloud answers opening and leaving messages (`{id, code: 0, message}`, 10004 refused). */
  cloudAnswers?: boolean;
  /** Answers carry fields the client does not read (devices' `me`, scenes' `createdAt`, ...). */
  extraFields?: boolean;
}

export interface FaultSpec {
  /** Any method when absent (preflights are never faulted unless OPTIONS is named). */
  method?: string;
  /** Exact path, e.g. `/api/v1/login`; a trailing `*` matches by prefix. */
  path: string;
  /** Answer with this status instead of the real handler (body `{"error":"injected fault"}` unless `body`). */
  status?: number;
  /** Wait this long before answering (or before handing on to the real handler). */
  delayMs?: number;
  /** Raw body text to answer with (status 200 unless `status`), e.g. malformed JSON. */
  body?: string;
  /** A `Location` header for the fault's answer: with a 3xx status, a redirect there. */
  location?: string;
  /** How many matching requests the fault applies to (default 1). */
  times?: number;
  /** Destroy the connection instead of answering (after `delayMs`). */
  dropConnection?: boolean;
  /**
   * Keep the request until `releaseHeld()`: `request` holds it before the server handles it (it
   * has not reached the server yet), `answer` holds the answer of a request already handled (the
   * change is made, its answer is late). After `delayMs`, before any injected status or body.
   */
  hold?: 'request' | 'answer';
}

/** A request kept back by a `hold` fault. */
export interface HeldRequest {
  method: string;
  path: string;
  hold: 'request' | 'answer';
}

export interface LoggedFile {
  name: string;
  filename: string;
  contentType: string;
  size: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Multipart text fields in the order they came; null when the body was not a multipart form. */
  fields: [string, string][] | null;
  /** Multipart file parts (metadata only). */
  files: LoggedFile[];
  /** The body parsed as JSON when it was JSON; null otherwise. */
  json: unknown;
  /** ISO time the request arrived. */
  time: string;
}

export interface IoSpec {
  me: string;
  idx: string;
  v: number;
}

export interface CloudSendSpec {
  /** Sent as it stands (may be garbage). */
  raw?: string;
  /** Sent as `{"type":"io","msg":{me, idx, v, ts}}`. */
  io?: IoSpec;
}

export interface PushSpec {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  /** One registered token; all registered connections when absent. */
  token?: string;
  /**
   * Keep it as the token's "initial" notification even when a page received it live.
   * Without it only a notification that found no open page is kept (it waits in the "tray").
   */
  initial?: boolean;
}

export interface CloudStats {
  /** Open cloud connections. */
  connections: number;
  /** Connections that receive pushes now (opened for their user, user not left). */
  subscribed: number;
  openingReceived: number;
  leavingReceived: number;
  /** Connections turned away while refusing. */
  refused: number;
  /** Messages that were not a valid opening or leaving message. */
  ignored: number;
}

export interface UserRecord {
  id: number;
  firstname: string;
  lastname: string;
  username: string;
  email: string;
  mobile: string;
  profileUrl: string;
  homeId: number;
}

export interface HomeRecord {
  id: number;
  name: string;
  homeTypeName: string;
  brandName: string;
  agt: string;
}

export interface RoomItem {
  id: number;
  name: string;
  floor: number;
  homeId: number;
}

export interface DeviceItem {
  id: number;
  deviceId: string;
  deviceName: string;
  deviceBrandId: number;
  brandId: number;
  roomId: number;
  battery: number;
  value: boolean;
  status: boolean;
  deviceTypeId: DeviceTypeId;
  homeId: number;
  me: string;
  idx: string;
  devtype: string;
}

export interface SceneItem {
  id: number;
  sceneId: string;
  sceneName: string;
  sceneType: string;
  description: string;
  homeId: number;
  roomId: number;
  isActive: boolean;
  actionCount: number;
  createdAt: string;
}

export interface SceneAction {
  deviceId: string;
  value: boolean;
}

export interface SimState {
  users: UserRecord[];
  homes: HomeRecord[];
  rooms: RoomItem[];
  devices: DeviceItem[];
  scenes: (SceneItem & { actions: SceneAction[] })[];
  guardStatus: unknown;
  /** Ids registered through POST /setIdNoti, oldest first. */
  notificationIds: string[];
  uploads: { name: string; url: string; contentType: string; size: number; userId: number }[];
  /** Push stand-in tokens with an open connection. */
  pushTokens: string[];
}

/** The operations tests use to script the simulator; the same over HTTP and in process. */
export interface SimulatorControl {
  /** Back to the seed data; clears logs, faults, cloud subscriptions, tokens and pending pushes. */
  reset(): Promise<void>;
  fault(fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** The requests `hold` faults keep back now, in the order they came. */
  held(): Promise<HeldRequest[]>;
  /** Lets every held request go on (or those that match `which`); resolves with how many there were. */
  releaseHeld(which?: Partial<HeldRequest>): Promise<number>;
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Every sign-in token issued so far stops being accepted. */
  expireTokens(): Promise<void>;
  /** Closes every cloud connection; resolves with how many were closed. */
  dropCloud(): Promise<number>;
  refuseCloud(refuse: boolean): Promise<void>;
  /**
   * While muted the cloud accepts connections and messages but answers none: no answer to an
   * opening message and no pushes (those of switched devices are lost, as on a cloud that hangs).
   */
  muteCloud(mute: boolean): Promise<void>;
  /** Resolves with the number of connections the message went to. */
  cloudSend(message: CloudSendSpec): Promise<number>;
  /** Resolves with the number of open push connections that got it. */
  push(notification: PushSpec): Promise<number>;
  /** Switches a device as if changed at home and pushes its "io" message at once. */
  setDevice(deviceId: string, value: boolean | number): Promise<DeviceItem>;
  setGuard(status: unknown): Promise<void>;
  state(): Promise<SimState>;
  cloudStats(): Promise<CloudStats>;
}

export interface Simulator {
  /** e.g. http://127.0.0.1:54321 (also the smart-guard base and the push host). */
  httpUrl: string;
  /** `${httpUrl}/api/v1`: app server and resources server base. */
  apiUrl: string;
  /** `${httpUrl}/api/v1/upload` */
  uploadUrl: string;
  /** ws://127.0.0.1:<cloud port>/wsapp/ */
  cloudUrl: string;
  /** ws://127.0.0.1:<http port>/push */
  pushUrl: string;
  uploadApiKey: string;
  credentials: { username: string; password: string };
  control: SimulatorControl;
  close(): Promise<void>;
}
