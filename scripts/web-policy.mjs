// Writes the web build's Content-Security-Policy into its index.html as a
// <meta http-equiv="Content-Security-Policy">, so that the build carries its policy to any host,
// even one that sends no headers. It is the policy scripts/serve-web.mjs sends, for the servers
// of the build's own settings (the same EXPO_PUBLIC_* variables the export read), less
// `frame-ancestors`: browsers take that only from a header, so hosts must still send it (see the
// README's build section).
// Usage: node scripts/web-policy.mjs <dir>   (after `expo export --platform web`)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { contentSecurityPolicy, settingsAddresses } from './serve-web.mjs';

const META = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/** The policy a <meta> element can carry: what a browser ignores there is left out. */
export function metaPolicy(addresses) {
  return contentSecurityPolicy(addresses)
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** `html` with the policy at the top of its head (before any script), in place of an earlier one. */
export function withPolicyMeta(html, addresses) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(metaPolicy(addresses))}" />`;
  const bare = html.replace(META, '');
  // After the character set, which must come first, and before everything else.
  const head = /<head[^>]*>(\s*<meta charset[^>]*>)?/i.exec(bare);
  if (head === null) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  return `${bare.slice(0, at)}\n    ${meta}${bare.slice(at)}`;
}

export async function addPolicyMeta(dir, addresses) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  writeFileSync(file, withPolicyMeta(html, addresses ?? (await settingsAddresses())));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir = 'dist'] = process.argv.slice(2);
  addPolicyMeta(dir).then(
    () => console.log(`Content-Security-Policy written into ${join(dir, 'index.html')}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
