import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { E2E } from '../scripts/e2e-env.mjs';
import { expect, test } from './fixtures';

// What the built web app and its server carry to a browser, whatever the host: the policy in
// the page itself, the headers, and no file from outside the build folder.

test('the page carries its Content-Security-Policy, and the server sends the same with the other headers', async ({
  request,
}) => {
  const answer = await request.get('/');
  const headers = answer.headers();
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  const html = await answer.text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  expect(meta).not.toBeNull();
  const inPage = meta![1].replace(/&#39;|&apos;/g, "'");
  // The same policy, less what a <meta> cannot carry; before any script of the page.
  expect(`${inPage}; frame-ancestors 'none'`).toBe(headers['content-security-policy']);
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
});

test('nothing outside the build folder is served, a sibling folder of a like name included', async ({ request }) => {
  const sibling = path.resolve(`${E2E.dist}-probe-${test.info().workerIndex}`);
  mkdirSync(sibling, { recursive: true });
  writeFileSync(path.join(sibling, 'x.txt'), 'outside the build');
  try {
    // Encoded separators reach the server as `..` segments of the path: refused.
    for (const probe of [`/..%2f${path.basename(sibling)}%2fx.txt`, '/..%2f..%2f..%2fetc%2fpasswd']) {
      const answer = await request.get(probe);
      expect(answer.status()).toBe(404);
      expect(await answer.text()).toBe('Not found');
    }
    // Plain or dotted `..` segments the address itself resolves: they stay inside.
    const resolved = await request.get(`/%2e%2e/${path.basename(sibling)}/x.txt`);
    expect(await resolved.text()).not.toContain('outside the build');
    // A path inside the build that names no file still gets the app.
    expect(await (await request.get('/home?room=all')).text()).toContain('<div id="root">');
  } finally {
    rmSync(sibling, { recursive: true, force: true });
  }
});
