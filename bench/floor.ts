// The floor: a plain page without a framework that does what the home must do at its least.
// It signs in with the same form, keeps the token, reads the same device list, draws every
// device as a tile (the name cut at ten characters, a state line, an icon box) under the same
// "Control :" heading the bench's probe waits for, and patches one tile per cloud message.
// The web bench measures it beside the app, against the same simulator and browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface FloorAddresses {
  /** The app server's API, e.g. http://127.0.0.1:25080/api/v1 */
  api: string;
  /** The cloud socket, e.g. ws://127.0.0.1:25443/wsapp/ */
  cloud: string;
}

const HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title>
<style>
  body { margin: 0; font: 13px sans-serif; background: #dde; }
  form { display: flex; flex-direction: column; gap: 8px; padding: 24px; }
  h2 { margin: 14px; font-size: 18px; }
  #grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; padding: 0 11px; }
  .tile { height: 129px; background: #fff; border-radius: 10px; display: flex; flex-direction: column;
    align-items: center; justify-content: center; contain: layout style paint; }
  .icon { width: 26px; height: 26px; background: #999; }
  .state { font-weight: bold; margin-top: 4px; }
</style>
</head>
<body>
<div id="root"></div>
<script src="./floor.js"></script>
</body>
</html>
`;

const script = ({ api, cloud }: FloorAddresses) => `(() => {
  const API = ${JSON.stringify(api)};
  const CLOUD = ${JSON.stringify(cloud)};
  const root = document.getElementById('root');
  const headers = (token) => ({ 'X-Platform': 'api', Authorization: token });

  function signInForm() {
    root.innerHTML = '<form><input aria-label="Username"><input aria-label="Password" type="password">' +
      '<button type="submit">Login</button></form>';
    const form = root.querySelector('form');
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const [user, pass] = form.querySelectorAll('input');
      const body = new FormData();
      body.append('username', user.value);
      body.append('password', pass.value);
      const answer = await fetch(API + '/login', { method: 'POST', headers: { 'X-Platform': 'api' }, body });
      const { token } = await answer.json();
      localStorage.setItem('floor.token', token);
      home(token);
    });
  }

  const cut = (name) => (name.length > 10 ? name.slice(0, 10) + '...' : name);

  async function home(token) {
    const devices = await (await fetch(API + '/devices/all', { headers: headers(token) })).json();
    const tiles = new Map();
    const grid = document.createElement('div');
    grid.id = 'grid';
    for (const d of devices) {
      const tile = document.createElement('div');
      tile.className = 'tile';
      tile.setAttribute('role', 'button');
      const icon = document.createElement('span');
      icon.className = 'icon';
      const state = document.createElement('span');
      state.className = 'state';
      const name = document.createElement('span');
      name.textContent = cut(d.deviceName);
      tile.append(icon, state, name);
      const entry = { tile, state, name: d.deviceName };
      show(entry, d.value);
      tiles.set(d.me + '-' + d.idx, entry);
      grid.append(tile);
    }
    const heading = document.createElement('h2');
    heading.textContent = 'Control :';
    root.replaceChildren(heading, grid);
    live(token, tiles);
  }

  function show(entry, on) {
    const word = on ? 'On' : 'Off';
    entry.state.textContent = word;
    entry.tile.setAttribute('aria-label', entry.name + ', ' + word);
  }

  async function live(token, tiles) {
    const opening = await (await fetch(API + '/socket', { headers: headers(token) })).text();
    const ws = new WebSocket(CLOUD);
    ws.onopen = () => ws.send(opening);
    ws.onmessage = (event) => {
      const m = JSON.parse(event.data);
      if (!m || m.type !== 'io' || !m.msg) return;
      const entry = tiles.get(m.msg.me + '-' + m.msg.idx);
      if (entry) show(entry, m.msg.v !== 0);
    };
  }

  const token = localStorage.getItem('floor.token');
  if (token) home(token); else signInForm();
})();
`;

/** Writes the floor page into `dir` (index.html and floor.js), pointed at these servers. */
export function writeFloorPage(dir: string, addresses: FloorAddresses): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), HTML);
  writeFileSync(path.join(dir, 'floor.js'), script(addresses));
}
