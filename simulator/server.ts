// The simulator's servers: one Fastify server for the operator's servers, the push stand-in and
// the control interface, and one for the vendor cloud's socket.
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { appRoutes } from './appServer';
import { collect, readBody } from './bodies';
import { controlRoutes } from './control';
import type { SimulatorCore } from './core';
import {
  CORS_ALLOW_HEADERS,
  CORS_ALLOW_METHODS,
  HttpError,
  MAX_BODY_BYTES,
  originAllowed,
  type Handler,
  type Method,
  type Reply,
  type RequestContext,
} from './http';
import { resourceRoutes } from './resources';

/**
 * What startServers hands back: close() stops both servers together, but leaves the core and its
 * database to the caller.
 */
export interface Servers {
  close(): Promise<void>;
}

/**
 * Requests below this prefix skip the request log, the faults and the holds in handle.
 */
const CONTROL_PREFIX = '/__control/';
/**
 * The methods tried when looking up what a path supports. Their order here is also the order in
 * the Allow header of a 405.
 */
const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'DELETE'];

/** Starts both servers and tells the core their addresses. */
export async function startServers(core: SimulatorCore): Promise<Servers> {
  const { host } = core.options;
  const http = await httpServer(core);
  const cloud = cloudServer(core);
  // If the second port cannot be bound, the first server is already listening, so both are closed
  // before the error goes on to the caller.
  try {
    const httpPort = await listen(http, core.options.httpPort, host);
    const cloudPort = await listen(cloud, core.options.cloudPort, host);
    core.httpUrl = `http://${urlHost(host)}:${httpPort}`;
    core.cloudUrl = `ws://${urlHost(host)}:${cloudPort}/wsapp/`;
  } catch (error) {
    await Promise.all([http.close(), cloud.close()]);
    throw error;
  }
  return {
    close: async () => {
      await Promise.all([http.close(), cloud.close()]);
    },
  };
}

// No route has a schema: with these stand-ins Fastify never loads Ajv and fast-json-stringify,
// which would otherwise be most of a start in the app's tests.
const NO_SCHEMAS = {
  compilersFactory: {
    // The innermost function is the validator itself, and it accepts whatever it is given.
    buildValidator: () => () => () => true,
    buildSerializer: () => () => (data: unknown) => JSON.stringify(data),
  },
} as unknown as FastifyServerOptions['schemaController'];

/** `badUrl` answers a path Fastify's router cannot decode (before any hook runs). */
function fastify(badUrl: (request: FastifyRequest, reply: FastifyReply) => void): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    // No HEAD twin of each GET route: HEAD gets 405 like any method a path lacks.
    exposeHeadRoutes: false,
    // A held answer must not keep close() waiting.
    forceCloseConnections: true,
    keepAliveTimeout: 5000, // Node's own, not Fastify's 72 s
    routerOptions: { maxParamLength: 2048 },
    // Covers errors the framework meets before routing, which would otherwise get Fastify's own
    // reply instead of the simulator's JSON.
    frameworkErrors: (_error, request, reply) => badUrl(request, reply),
    schemaController: NO_SCHEMAS,
  });
  // Every body is read as bytes whatever its type; the handlers decide what it means.
  app.removeAllContentTypeParsers();
  // The catch-all passes the raw buffer on unchanged. The bodyLimit above still applies while it
  // is being gathered.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  return app;
}

/**
 * Order matters here: the preflight hook is added before the CORS plugin so that it runs first,
 * and the plugins are loaded before the routes are declared.
 */
async function httpServer(core: SimulatorCore): Promise<FastifyInstance> {
  const app = fastify((request, reply) => {
    const path = pathOf(request.url);
    core.warn(`simulator: bad request ${request.method} ${path}: malformed path`);
    send(reply, { status: 400, json: { error: 'malformed path' } });
  });
  // Keyed by method and route pattern, such as "GET /a/:id", so that the error handler can find a
  // route's handler again after Fastify has refused the content type.
  const handlers = new Map<string, Handler>();
  // Asks the router about the path once per method. An empty list leads to 404, a filled one to
  // 405 or to a preflight that may go on.
  const methodsOf = (path: string): Method[] =>
    METHODS.filter((method) => {
      // A lookup that throws counts as no route, so a bad path ends as unknown rather than as a
      // failure.
      try {
        return app.findRoute({ method, url: path }) !== null;
      } catch {
        return false;
      }
    });
  // A request without an Origin header is not a CORS request and gives false here, unlike in
  // wsOriginOk, where a missing origin is accepted.
  const corsOk = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return typeof origin === 'string' && originAllowed(origin, core.options.allowedOrigins);
  };
  // Browsers send Access-Control-Request-Method with a preflight; an OPTIONS request without it is
  // treated as an ordinary request.
  const isPreflight = (request: FastifyRequest) =>
    request.method === 'OPTIONS' && !!request.headers['access-control-request-method'];

  app.addHook('onResponse', (request, reply, done) => {
    if (core.options.verbose) console.log(`simulator: ${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
    done();
  });

  // Preflights for unknown paths or foreign origins are refused before @fastify/cors sees them.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isPreflight(request)) return done();
    const path = pathOf(request.url);
    if (methodsOf(path).length === 0) {
      core.warn(`simulator: unknown request OPTIONS ${path}`);
      // This reply leaves before the CORS plugin has run, so an allowed origin has to be echoed by
      // hand.
      if (corsOk(request)) reply.header('Access-Control-Allow-Origin', request.headers.origin).header('Vary', 'Origin');
      return send(reply, { status: 404, json: { error: 'unknown request' } });
    }
    if (!corsOk(request)) {
      core.warn(`simulator: refused CORS preflight from ${request.headers.origin ?? '(no origin)'} for ${path}`);
      return send(reply, { status: 403, json: { error: 'origin not allowed' } });
    }
    done();
  });

  await app.register(fastifyCors, {
    // An allowed origin is echoed (never `*`); others get no CORS headers at all. Only real
    // preflights are answered here: a plain OPTIONS request goes on to get its 405.
    delegator: (request, callback) =>
      callback(null, {
        origin: corsOk(request) ? request.headers.origin : false,
        preflight: isPreflight(request),
        strictPreflight: false,
        methods: CORS_ALLOW_METHODS,
        allowedHeaders: CORS_ALLOW_HEADERS,
        maxAge: 600,
        optionsSuccessStatus: 204,
      }),
  });
  // The plugin brings its own parser for multipart/form-data, which takes precedence over the
  // catch-all buffer parser for that type.
  await app.register(fastifyMultipart);

  // The shared path of every routed and unmatched request: read the body, record it, apply a fault
  // if one is waiting, run the route, send. A null handler means that no route matched.
  const handle = async (request: FastifyRequest, reply: FastifyReply, handler: Handler | null) => {
    const method = request.method;
    let url: URL;
    try {
      // The request target is usually only a path, so URL needs a base to parse it. The base's
      // host is never used.
      url = new URL(request.url, 'http://simulator.invalid');
    } catch {
      return send(reply, { status: 400, json: { error: 'malformed URL' } });
    }
    const path = url.pathname;
    try {
      let body;
      try {
        // The body is read before anything is recorded, so a request whose body is refused neither
        // appears in the log nor uses up a fault.
        body = await readBody(request);
      } catch (error) {
        return refuseBody(core, reply, method, path, error);
      }
      const ctx: RequestContext = {
        method,
        path,
        query: url.searchParams,
        headers: request.headers,
        ...body,
        params: handler ? (request.params as Record<string, string>) : {},
      };

      // Control requests leave here, so a test can still steer the simulator while other requests
      // are delayed or held.
      if (path.startsWith(CONTROL_PREFIX)) return send(reply, await route(core, ctx, handler, methodsOf));

      // Recorded ahead of the fault, so that a request which is then dropped or given an injected
      // answer still shows in the log.
      core.record(ctx);
      const fault = core.takeFault(method, path);
      // An answer held back goes out on release, whatever it is: the server's own or the fault's.
      const late = () => (fault?.hold === 'answer' ? core.hold({ method, path, hold: 'answer' }) : undefined);
      if (fault) {
        if (fault.delayMs && fault.delayMs > 0) await core.delay(fault.delayMs);
        // Holding the request stops it before its handler, so the handler's effects have not
        // happened yet. Holding the answer waits until the handler has run and only its reply is
        // outstanding.
        if (fault.hold === 'request') await core.hold({ method, path, hold: 'request' });
        // The client may have hung up during the delay or hold. In that case the handler does not
        // run at all.
        if (reply.raw.destroyed) return reply.hijack();
        if (fault.dropConnection) {
          await late();
          // Hijacking comes before the destroy, so Fastify gives up the reply and does not try to
          // answer on a dead socket.
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        // An injected answer replaces the handler entirely. A status of 503 alone goes out with
        // the "injected fault" JSON, and a body alone goes out with status 200.
        if (fault.status !== undefined || fault.body !== undefined) {
          await late();
          return send(reply, {
            status: fault.status ?? 200,
            body: fault.body ?? JSON.stringify({ error: 'injected fault' }),
            contentType: 'application/json; charset=utf-8',
            headers: fault.location === undefined ? undefined : { Location: fault.location },
          });
        }
      }
      // route() turns an HttpError into a normal reply, so refusals such as 404 pass through the
      // answer hold as well.
      const answer = await route(core, ctx, handler, methodsOf);
      await late();
      return send(reply, answer);
    } catch (error) {
      // Only errors that are not a deliberate HttpError from a handler get this far, and they
      // become a 500.
      core.warn(
        `simulator: handler failed for ${method} ${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return send(reply, { status: 500, json: { error: 'simulator failure' } });
    }
  };

  const routes = {
    add(method: Method, path: string, handler: Handler) {
      // Both registrations use the same pattern, so the key matches what Fastify later reports in
      // routeOptions.
      handlers.set(`${method} ${path}`, handler);
      app.route({ method, url: path, handler: (request, reply) => handle(request, reply, handler) });
    },
  };
  appRoutes(routes, core);
  resourceRoutes(routes, core);
  controlRoutes(routes, core);

  // Unmatched requests take the same path with no handler, so they too are recorded and can meet a
  // fault before route() picks 404 or 405.
  app.setNotFoundHandler((request, reply) => handle(request, reply, null));
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      // A content type Fastify will not parse: its bytes still reach the handler, as any other's.
      try {
        // Fastify gave up before reading the body, so the bytes are collected from the raw stream
        // and put where its parser would have left them.
        request.body = await collect(request.raw);
      } catch (refusal) {
        return refuseBody(core, reply, request.method, pathOf(request.url), refusal);
      }
      // routeOptions.url is the declared pattern, not the requested path. With no entry in the map
      // the request is treated as unmatched.
      const { method, url } = request.routeOptions;
      return handle(request, reply, handlers.get(`${String(method)} ${url}`) ?? null);
    }
    // Fastify's own refusals before a handler ran: mostly a body over the limit.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
    if (status === 413) return refuseBody(core, reply, request.method, pathOf(request.url), error);
    core.warn(`simulator: bad request ${request.method} ${pathOf(request.url)}: ${error.message}`);
    return send(reply, { status, json: { error: error.message } });
  });

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An upgraded socket is no longer looked after by the HTTP server, and an error event without
    // a listener would end the process.
    socket.on('error', () => socket.destroy());
    const path = bare(req.url);
    if (path !== '/push') {
      core.warn(`simulator: unknown request WebSocket ${path}`);
      return endSocket(socket, '404 Not Found');
    }
    if (!wsOriginOk(core, req)) {
      core.warn(`simulator: refused push socket from origin ${req.headers.origin}`);
      return endSocket(socket, '403 Forbidden');
    }
    // From here on the push server owns the socket and finishes the handshake.
    core.push.handleUpgrade(req, socket, head);
  });
  return app;
}

/**
 * Serves the vendor cloud's port. Upgrades arrive through the server's own event, not through a
 * route, and plain HTTP requests get only error replies. Nothing here is recorded or given a
 * fault.
 */
function cloudServer(core: SimulatorCore): FastifyInstance {
  const unknown = (request: FastifyRequest, reply: FastifyReply) => {
    core.warn(`simulator: unknown request ${request.method} ${bare(request.url)} (cloud port)`);
    return send(reply, { status: 404, json: { error: 'unknown request' } });
  };
  const app = fastify(unknown);
  app.all('/wsapp/', (_request, reply) => send(reply, { status: 426, json: { error: 'WebSocket only' } }));
  app.setNotFoundHandler(unknown);
  app.setErrorHandler((error: FastifyError, _request, reply) =>
    send(reply, { status: error.statusCode ?? 400, json: { error: error.message } }),
  );
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = bare(req.url);
    // The match is exact, so "/wsapp" without its final slash is refused.
    if (path !== '/wsapp/') {
      core.warn(`simulator: unknown request WebSocket ${path} (cloud port)`);
      return endSocket(socket, '404 Not Found');
    }
    if (!wsOriginOk(core, req)) {
      core.warn(`simulator: refused cloud socket from origin ${req.headers.origin}`);
      return endSocket(socket, '403 Forbidden');
    }
    core.cloud.handleUpgrade(req, socket, head);
  });
  return app;
}

/** Runs the route's handler, or answers 404 / 405 when there is none for this method. */
async function route(
  core: SimulatorCore,
  ctx: RequestContext,
  handler: Handler | null,
  methodsOf: (path: string) => Method[],
): Promise<Reply> {
  try {
    if (!handler) {
      const allowed = methodsOf(ctx.path);
      if (allowed.length === 0) {
        core.warn(`simulator: unknown request ${ctx.method} ${ctx.path}`);
        return { status: 404, json: { error: 'unknown request' } };
      }
      core.warn(`simulator: method not allowed ${ctx.method} ${ctx.path}`);
      return { status: 405, json: { error: 'method not allowed' }, headers: { Allow: allowed.join(', ') } };
    }
    // The await keeps a rejected promise from an async handler inside this try; returning it bare
    // would skip the catch.
    return await handler(ctx);
  } catch (error) {
    if (error instanceof HttpError) {
      // Only malformed requests are warned about. Other refusals, such as a 401, are answered
      // without a warning.
      if (error.status === 400 || error.status === 413 || error.status === 415) {
        core.warn(`simulator: bad request ${ctx.method} ${ctx.path}: ${error.message}`);
      }
      return { status: error.status, json: { error: error.message }, headers: error.headers };
    }
    // Anything else goes up to handle(), which warns and answers 500.
    throw error;
  }
}

/**
 * Used for bodies that are too large or unreadable. An error without a status of its own counts as
 * 400, and the connection is closed because part of the body may still be unread.
 */
function refuseBody(core: SimulatorCore, reply: FastifyReply, method: string, path: string, error: unknown) {
  const status = error instanceof HttpError || isFastifyError(error) ? statusOf(error) : 400;
  const message = status === 413 ? 'body too large' : error instanceof Error ? error.message : 'unreadable body';
  core.warn(`simulator: refused body of ${method} ${path} (${status})`);
  return send(reply, { status, json: { error: message }, headers: { Connection: 'close' } });
}

/**
 * Judges by shape, not class, so that errors thrown by Fastify or its plugins qualify. The
 * optional chaining lets null or undefined pass through as false.
 */
function isFastifyError(error: unknown): error is { statusCode: number } {
  return typeof (error as { statusCode?: unknown } | null)?.statusCode === 'number';
}

function statusOf(error: HttpError | { statusCode: number }): number {
  return error instanceof HttpError ? error.status : error.statusCode;
}

function send(reply: FastifyReply, answer: Reply): FastifyReply {
  // A client that went away gets nothing; hijacking tells Fastify not to wait for an answer.
  if (reply.raw.destroyed && !reply.sent) return reply.hijack();
  // A second answer to the same request is dropped, since its headers can no longer be set.
  if (reply.sent) return reply;
  reply.code(answer.status);
  if (answer.headers) reply.headers(answer.headers);
  // Serialised here, so Fastify receives a finished string. Only undefined means no JSON: a json
  // of null is sent as the text "null", and json wins over body when both are set.
  if (answer.json !== undefined) return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.json));
  if (answer.contentType) reply.type(answer.contentType);
  return reply.send(answer.body ?? '');
}

/**
 * Clients other than browsers usually send no Origin, so a missing one is let in. One that is
 * present must pass the same check as CORS requests.
 */
function wsOriginOk(core: SimulatorCore, req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return origin === undefined || originAllowed(origin, core.options.allowedOrigins);
}

/**
 * An upgrade has no response object, so the refusal is written to the socket as raw HTTP text.
 */
function endSocket(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * URL parsing also resolves dot segments: "/a/../b?x=1" becomes "/b", where bare() would give
 * "/a/../b". A target that does not parse falls back to bare().
 */
function pathOf(url: string | undefined): string {
  try {
    return new URL(url ?? '/', 'http://simulator.invalid').pathname;
  } catch {
    return bare(url);
  }
}

/** The path as the socket servers have always read it: the request target up to its query. */
function bare(url: string | undefined): string {
  return (url ?? '/').split('?')[0];
}

/**
 * A wildcard listen address is no address to connect to, so loopback stands in for it. IPv6 hosts
 * need brackets before a port: "::1" becomes "[::1]".
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Returns the port really bound, which differs from the argument when that is 0. The cast holds
 * because a host and port listener has an address object, not a pipe name.
 */
async function listen(app: FastifyInstance, port: number, host: string): Promise<number> {
  await app.listen({ port, host });
  return (app.server.address() as AddressInfo).port;
}
