// Many signed-in chat connections, held by a process of their own so that the service's memory
// figure holds only the service's end. argv[2]: a JSON file of { url, appId, accounts: [[id, sig]] }.
// Prints "ready <open> <refused>" once the first tenth has signed in, and again once the rest has
// (asked for by a line on stdin); holds them until stdin closes.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';

const o = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const sockets = [];
let failed = 0;
let firstRefusal = '';

function signIn([identifier, userSig], i) {
  return new Promise((resolve) => {
    const ws = new WebSocket(o.url);
    ws.once('error', (e) => {
      firstRefusal ||= String(e.message);
      failed += 1;
      resolve();
    });
    ws.once('open', () => {
      ws.once('message', (d) => {
        const m = JSON.parse(String(d));
        if (m.ok) sockets.push(ws);
        else {
          firstRefusal ||= String(d).slice(0, 200);
          failed += 1;
        }
        resolve();
      });
      ws.send(JSON.stringify({ id: 1, op: 'login', body: { sdkAppID: o.appId, identifier, userSig, device: `bench-${i}` } }));
    });
  });
}

// A few hundred sign-ins in flight at a time, as many phones reconnecting would be.
async function signInAll(list) {
  const queue = [...list];
  await Promise.all(
    Array.from({ length: 200 }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await signIn(next[0], next[1]);
    }),
  );
  const open = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
  if (firstRefusal) process.stderr.write(`chat clients: first refusal: ${firstRefusal}\n`);
  process.stdout.write(`ready ${open} ${failed}\n`);
}

// Two steps: a first tenth warms the service's code paths and caches, the rest is what is measured.
const all = o.accounts.map((a, i) => [a, i]);
const first = all.splice(0, Math.max(1, Math.floor(all.length / 10)));
await signInAll(first);
let asked = false;
process.stdin.on('data', () => {
  if (asked) return;
  asked = true;
  void signInAll(all);
});
process.stdin.on('end', () => {
  for (const s of sockets) s.terminate();
  process.exit(0);
});
