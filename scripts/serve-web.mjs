// Serves a static web build on 127.0.0.1 (single-page app: unknown paths get index.html), with
// the security headers of a release: a Content-Security-Policy that lets scripts come only from
// the app itself and connections go only to the configured servers, no MIME sniffing, no
// referrer, and no framing by other sites.
// Usage: node scripts/serve-web.mjs <dir> <port> [<from>=<to> ...]   (the servers come from the
// EXPO_PUBLIC_* variables, read through src/core/settings.ts exactly as the build reads them).
// Each `<from>=<to>` replaces an origin inlined in the build's scripts with another one as they
// are served: the journeys' workers share one build, each pointed at its own simulator; the
// policy then names the servers as rewritten.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { tsImport } from 'tsx/esm/api';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

// --- compression and caching: what a host of the web build must do too (README, Deployment) ---

/** Text-like files, worth compressing; images and fonts of the build are compressed already or hardly shrink. */
const compressible = new Set(['.html', '.js', '.json', '.css', '.svg', '.wasm', '.map', '.ttf']);

/**
 * Files named by their content (Metro's `index-<hash>.js`, the assets' `name.<hash>.png`):
 * a new build gives them new names, so a browser may keep them for good. Everything else
 * (index.html above all) is asked for again each time, so a new build is seen at once.
 */
export function cacheControl(file) {
  return /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/.test(basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The encoding to answer with for this Accept-Encoding: brotli, else gzip, else none. */
export function chooseEncoding(accept = '') {
  const offered = new Map(
    accept
      .split(',')
      .map((part) => part.trim().split(/\s*;\s*q=/))
      .map(([name, q]) => [name.toLowerCase(), q === undefined ? 1 : Number(q)]),
  );
  if ((offered.get('br') ?? 0) > 0) return 'br';
  if ((offered.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

function encode(body, encoding) {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 9 });
}

/** The addresses of the build's settings (EXPO_PUBLIC_* or the simulator defaults). */
export async function settingsAddresses() {
  const { serverAddresses } = await tsImport('../src/core/settings.ts', import.meta.url);
  return serverAddresses();
}

function originOf(address) {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The policy for a build that talks to these addresses.
 * - script-src 'wasm-unsafe-eval': expo-sqlite's worker compiles SQLite from its wasm file;
 *   this allows compiling WebAssembly only, never eval of script text.
 * - worker-src 'self': that worker is a script file of the build.
 * - connect-src 'self': the worker fetches the wasm file from the app's own origin.
 * - style-src 'unsafe-inline': react-native-web writes its styles into <style> elements.
 * - img-src data: blob:: a picked profile picture is shown before it is uploaded.
 */
export function contentSecurityPolicy(addresses) {
  const origins = [...new Set(addresses.map(originOf).filter((o) => o !== undefined && o !== 'null'))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' ${origins.join(' ')}`.trim(),
    `img-src 'self' data: blob: ${origins.filter((o) => /^https?:/.test(o)).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(addresses) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(addresses),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

/**
 * `addresses`: the servers the build talks to; by default those of the settings.
 * @param {string} dir
 * @param {number} port
 * @param {{ host?: string; addresses?: string[] }} [options]
 */
/** `text` with every origin in `rewrites` replaced, never inside a longer port number. */
function rewrite(text, rewrites) {
  let out = text;
  for (const [from, to] of rewrites) {
    const escaped = from.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    out = out.replace(new RegExp(`${escaped}(?!\\d)`, 'g'), to);
  }
  return out;
}

/**
 * `addresses`: the servers the build talks to; by default those of the settings. `rewrites`:
 * origins of the build replaced as its scripts are served.
 * @param {string} dir
 * @param {number} port
 * @param {{ host?: string; addresses?: string[]; rewrites?: [string, string][] }} [options]
 */
export async function serveWeb(dir, port, { host = '127.0.0.1', addresses, rewrites = [] } = {}) {
  const root = resolve(dir);
  const servers = (addresses ?? (await settingsAddresses())).map((address) => rewrite(address, rewrites));
  const headers = securityHeaders(servers);
  /** Rewritten scripts, by file: the build does not change while it is served. */
  const rewritten = new Map();
  /** Compressed bodies, by encoding and file: made once each. */
  const encoded = new Map();
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A path that is no proper percent-encoding is the app's to refuse: it gets the page.
      path = '/';
    }
    // Nothing outside the build folder, whatever the path says: a sibling folder whose name
    // starts with the root's is outside too, hence the separator.
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
      res.end('Not found');
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const head = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(file),
      ...headers,
    };
    const rewritesFile = rewrites.length > 0 && (file.endsWith('.js') || file.endsWith('.html'));
    if (rewritesFile && !rewritten.has(file)) rewritten.set(file, rewrite(readFileSync(file, 'utf8'), rewrites));
    if (compressible.has(extname(file))) {
      // Caches between the browser and here keep one copy per encoding.
      head.Vary = 'Accept-Encoding';
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      if (encoding !== null) {
        const key = `${encoding}:${file}`;
        if (!encoded.has(key))
          encoded.set(key, encode(rewritesFile ? rewritten.get(file) : readFileSync(file), encoding));
        res.writeHead(200, { ...head, 'Content-Encoding': encoding });
        res.end(encoded.get(key));
        return;
      }
    }
    res.writeHead(200, head);
    if (rewritesFile) {
      res.end(rewritten.get(file));
      return;
    }
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir = 'dist', port = '8081', ...pairs] = process.argv.slice(2);
  const rewrites = pairs.map((pair) => {
    const at = pair.indexOf('=');
    return [pair.slice(0, at), pair.slice(at + 1)];
  });
  serveWeb(dir, Number(port), { rewrites }).then(() => {
    console.log(`web app: http://127.0.0.1:${port}/`);
  });
}
