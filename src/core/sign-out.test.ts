/*
 * Runs a sign-out on the in-memory platform against an accepting, a refusing and a failing
 * service, and expects one outcome: user and token are gone, one request carried the token and no
 * dialog appeared.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/memory/index.ts';
import { signOut } from './sign-out.ts';
import { signIn, testScreen } from '../platform/memory/testing.ts';

describe('signOut', () => {
  it.each([
    ['accepted', { json: { isOk: true } }],
    ['refused', { json: { isOk: false, message: '请先登录' } }],
    ['unanswered', { fail: 'network' as const }],
  ])('ends the token on the service with the token and signs out whatever the reply (%s)', async (_n, reply) => {
    const t = testScreen();
    signIn(t);
    t.platform.http.on('Logout', reply);
    signOut(t.ctx);
    expect(t.platform.storage.getItem('zrUser')).toBeNull();
    expect(t.platform.storage.getItem('zrToken')).toBeNull();
    // Storage is checked before this flush, so the removal may not wait for the reply.
    await flush();
    const sent = t.platform.http.requests.filter((r) => r.url.endsWith('/Logout'));
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.token).toBe('test-token');
    expect(t.platform.dialogs.shown).toEqual([]);
  });
});
