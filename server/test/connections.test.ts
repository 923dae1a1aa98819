// The HTTP connection budget, the header time-out and the trusted proxies, over real sockets.
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import WebSocket from 'ws';
import { callAction, startTestApp, type TestApp } from './helper.ts';
import type { IncomingMessage } from 'node:http';
import type { LimitSettings } from '../src/limits/settings.ts';
import { clientAddressOf, readProxyList, trustProxyOf } from '../src/limits/proxies.ts';

let t: TestApp;
const sockets: Array<Socket | WebSocket> = [];
afterEach(async () => {
  // `splice(0)` hands the list over and empties it for the next case. The sockets are cut without
  // a closing handshake, and before the app is closed, which could otherwise wait for them.
  for (const s of sockets.splice(0)) s instanceof WebSocket ? s.terminate() : s.destroy();
  await t?.close();
});

/**
 * Listens for real, because injected requests open no connections to count. Port 0 lets the system
 * pick a free one, which is read back from the server.
 */
async function listen(limits: Partial<LimitSettings>, o: { trustProxy?: string[] } = {}): Promise<number> {
  t = await startTestApp({ limits, ...o });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as { port: number }).port;
}

/** A request whose headers never end, from `localAddress`; resolves with what the service sent before closing. */
function slowRequest(port: number, localAddress: string): { socket: Socket; closed: Promise<string> } {
  // Binding to a chosen loopback address lets one machine play several clients.
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  const closed = new Promise<string>((resolve) => {
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    // Needed though it does nothing: an `error` event without a listener is thrown. `close`
    // follows it, so the promise still settles.
    socket.on('error', () => {});
    socket.on('close', () => resolve(got));
  });
  // The last header has no line end and no blank line follows, so the server goes on waiting for
  // the rest.
  socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
  return { socket, closed };
}

function get(port: number, localAddress: string, path = '/host/build?os=android'): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without an agent each call opens a connection of its own and cannot reuse one that already
    // has a place in the budget.
    const req = request({ port, host: '127.0.0.1', localAddress, path, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

let open = 0;
/**
 * Refreshes `open` from the server before every check, at intervals of 10 ms. It has no limit of
 * its own, so a condition that never holds runs into the test's time-out.
 */
const waitFor = async (cond: () => boolean) => {
  for (;;) {
    open = await new Promise<number>((resolve) => t.app.server.getConnections((_, n) => resolve(n)));
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('the HTTP connection budget', () => {
  it('refuses an address its connections past the cap and still answers another address at once', async () => {
    const port = await listen({ maxConnectionsPerAddress: 20, maxConnections: 100 });
    const slow = Array.from({ length: 60 }, () => slowRequest(port, '127.0.0.1'));
    // The first 20 are held; each one past them is refused as soon as it connects.
    const refused = await Promise.all(slow.slice(20).map((s) => s.closed));
    expect(new Set(refused.map((r) => r.split('\r\n')[0]))).toEqual(new Set(['HTTP/1.1 503 Service Unavailable']));
    expect(refused[0]).toContain('连接过多，请稍后再试');
    expect(slow.slice(0, 20).every((s) => !s.socket.destroyed)).toBe(true);
    expect(await get(port, '127.0.0.2')).toBe(200);
    // A connection that ends gives its place back.
    slow[0].socket.destroy();
    // One of the 20 held connections is gone, which leaves 19. The wait is needed because the
    // server learns of the close only some time after `destroy` returns.
    await waitFor(() => open === 19);
    expect(await get(port, '127.0.0.1')).toBe(200);
  });

  it('ends a request whose headers do not arrive within the header time-out', async () => {
    const port = await listen({ headersTimeoutMs: 300 });
    const { socket, closed } = slowRequest(port, '127.0.0.1');
    // A byte every 50 ms keeps the connection from ever being idle, so the 408 has to come from
    // the limit on the headers as a whole.
    const drip = setInterval(() => socket.writable && socket.write('x'), 50);
    try {
      expect((await closed).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    } finally {
      clearInterval(drip);
    }
  });

  it('does not count chat sockets: a full chat cloud leaves HTTP answered', async () => {
    const port = await listen({ maxConnections: 3, maxConnectionsPerAddress: 3 });
    const opened = await Promise.all(
      Array.from({ length: 3 }, () => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/zr/im`);
        sockets.push(ws);
        return new Promise<void>((resolve, reject) => {
          ws.on('open', () => resolve());
          ws.on('error', reject);
        });
      }),
    );
    expect(opened).toHaveLength(3);
    expect(await get(port, '127.0.0.1')).toBe(200);
    // Three HTTP connections fill the budget of three.
    for (let i = 0; i < 3; i++) slowRequest(port, '127.0.0.1');
    // The server's own count includes the upgraded sockets: 3 chat and 3 slow ones make 6, while
    // the budget of 3 counts just the latter.
    await waitFor(() => open === 6);
    // Comes from another address, so it is the total that refuses it and not the cap per address.
    // A refusal may arrive as a 503 or as a broken connection, and both are read as 503.
    await expect(get(port, '127.0.0.2').catch(() => 503)).resolves.toBe(503);
  });
});

describe('trusted proxies', () => {
  it('give a raw request (a chat socket\'s upgrade) the client they forward for, and only they', () => {
    const req = (remoteAddress: string) => ({ socket: { remoteAddress }, headers: { 'x-forwarded-for': '203.0.113.9, 10.0.0.3' } }) as unknown as IncomingMessage;
    const trust = trustProxyOf(['10.0.0.0/8']);
    // The peer and the last forwarded entry both lie in the trusted range, so the entry before
    // them is the client.
    expect(clientAddressOf(req('10.0.0.2'), trust)).toBe('203.0.113.9');
    // This peer is outside the range: its forwarded header is ignored, and its own address is
    // given without the IPv6 mapping prefix.
    expect(clientAddressOf(req('::ffff:198.51.100.1'), trust)).toBe('198.51.100.1');
    expect(clientAddressOf(req('10.0.0.2'), trustProxyOf([]))).toBe('10.0.0.2');
    // Entries are trimmed, and a host name, a number or an empty entry is dropped without an
    // error.
    expect(readProxyList(['10.0.0.0/8', ' ::1 ', 'proxy.example', 5, ''])).toEqual(['10.0.0.0/8', '::1']);
  });

  const victim = '13711112222';

  // Both callers arrive from one peer and differ only in the forwarded header. If the peer is
  // trusted, the four wrong codes count against the stranger's address; if not, they count against
  // the shared one, and the owner's right code meets a limit already reached.
  it.each([
    { trustProxy: ['127.0.0.1'], victimLocked: false },
    { trustProxy: [], victimLocked: true },
  ])('with trustProxy $trustProxy the wrong codes of a stranger behind the proxy lock the victim out: $victimLocked', async ({ trustProxy, victimLocked }) => {
    // Only the limit on wrong codes can be reached: a case makes 4 + 1 = 5 logins, far below 60
    // and 30.
    t = await startTestApp({ limits: { wrongLoginCodesPerAddressPerHour: 4, loginPerAddressPerHour: 60, loginPerPhonePerHour: 30 }, trustProxy });
    const via = (clientIp: string) => ({ remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': clientIp } });
    const login = (clientIp: string, code: string) => callAction(t.app, 'AppLoginByVerify', { code: victim, verificationCode: code }, via(clientIp));
    expect(await callAction(t.app, 'SendVerifyMsg', { phone: victim, template: 'Vantoli' }, via('198.51.100.7'))).toEqual({ isOk: true });
    const code = ((await t.app.inject({ url: `/sandbox/sms?phone=${victim}` })).json() as { code: string }).code;
    // Picks a code that is surely wrong, even when the one sent happens to be 000000.
    for (let i = 0; i < 4; i++) await login('203.0.113.66', code === '000000' ? '111111' : '000000');
    const owner = await login('198.51.100.7', code);
    if (victimLocked) expect(owner).toEqual({ isOk: false, message: '验证码错误次数过多，请稍后再试' });
    else expect(owner).toMatchObject({ isOk: true, HasData: true });
  });
});
