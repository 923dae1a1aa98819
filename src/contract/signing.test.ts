/*
 * Pins the exact text the signature digests and how an action address becomes its signed name,
 * without computing a real hash.
 */
import { describe, expect, it } from 'vitest';
import { signHeaders, signText, signingName } from './signing.ts';

describe('the request signature', () => {
  it('signs the text of corp, secret, timestamp and the lower-cased action name', () => {
    expect(signText('c1', 's1', '17', 'getuser')).toBe('corpc1secrets1timestamp17actiongetuser');
    const seen: string[] = [];
    // This digest records the text it is given and returns a fixed word, so input and header are
    // checked apart.
    const headers = signHeaders((t) => (seen.push(t), 'digest'), 'c1', 's1', '17', 'https://svc.test/zr/api/GetUser?x=1');
    expect(seen).toEqual(['corpc1secrets1timestamp17actiongetuser']);
    expect(headers).toEqual({ corp: 'c1', timestamp: '17', sign: 'digest' });
  });

  it.each([
    ['GetUser', 'getuser'],
    ['/GetUser', 'getuser'],
    ['GetUser?x=1&y=/z', 'getuser'],
    ['/zr/api/Upload/File', 'upload/file'],
  ])('names %s as %s', (url, name) => {
    expect(signingName(url)).toBe(name);
  });
});
