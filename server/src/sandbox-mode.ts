// Whether the sandboxes run. They hand out login codes and fake identities, so with SANDBOX unset
// they run only on a loopback address; anywhere else the operator must say which it is.
import { isIP } from 'node:net';

export type SandboxDecision = { ok: true; sandbox: boolean } | { ok: false; message: string };

export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  if (isIP(h) === 6) return h === '::1' || /^::ffff:127\./.test(h);
  return false;
}

export function sandboxMode(env: { SANDBOX?: string }, host: string): SandboxDecision {
  const given = env.SANDBOX;
  if (given === '1') return { ok: true, sandbox: true };
  if (given === '0') return { ok: true, sandbox: false };
  if (given !== undefined && given !== '') return { ok: false, message: `SANDBOX must be 1 (sandboxes on) or 0 (off), not "${given}".` };
  if (isLoopbackHost(host)) return { ok: true, sandbox: true };
  return {
    ok: false,
    message:
      `Refusing to start on HOST=${host} with SANDBOX unset: the sandboxes (SMS codes at /sandbox/sms, ` +
      'fake WeChat and hotel data) would be open to everyone who reaches this address. ' +
      'Set SANDBOX=0 to serve without them, or SANDBOX=1 to serve them on purpose.',
  };
}
