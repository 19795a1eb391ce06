// Serves a static web build on 127.0.0.1 (single-page app: unknown paths get index.html).
// Usage: node scripts/serve-web.mjs <dir> <port> [<from>=<to> ...]
// Each `<from>=<to>` replaces an origin inlined in the build's scripts with another one as they
// are served: the journeys' workers share one build, each pointed at its own simulator.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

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

/** `text` with every origin in `rewrites` replaced, never inside a longer port number. */
function rewrite(text, rewrites) {
  let out = text;
  for (const [from, to] of rewrites) {
    const escaped = from.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    out = out.replace(new RegExp(`${escaped}(?!\\d)`, 'g'), to);
  }
  return out;
}

export function serveWeb(dir, port, host = '127.0.0.1', rewrites = []) {
  const root = resolve(dir);
  /** Rewritten scripts, by file: the build does not change while it is served. */
  const rewritten = new Map();
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A path that is no proper percent-encoding is the app's to refuse: it gets the page.
      path = '/';
    }
    // Stay inside the build folder whatever the path says.
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (rewrites.length > 0 && (file.endsWith('.js') || file.endsWith('.html'))) {
      if (!rewritten.has(file)) rewritten.set(file, rewrite(readFileSync(file, 'utf8'), rewrites));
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
  serveWeb(dir, Number(port), '127.0.0.1', rewrites).then(() => {
    console.log(`web app: http://127.0.0.1:${port}/`);
  });
}
