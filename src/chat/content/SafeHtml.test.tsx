// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { loadSanitizer, sanitize as sanitizeWith } from './SafeHtml.tsx';

describe('sanitize', () => {
  it('keeps text, line breaks and face pictures, drops anything active', async () => {
    // sanitize takes the purifier as an argument, so it has to be loaded before the first call.
    const purifier = await loadSanitizer();
    const sanitize = (html: string) => sanitizeWith(html, purifier);
    // The result is serialized from a parsed tree, which is why br loses its slash. The picture
    // keeps its address because it is FACE_DIR, lower-case letters and ".gif".
    expect(sanitize('a<br/>b<img class="chat-face" src="im/face-img/smile.gif" alt="[微笑]">')).toBe('a<br>b<img class="chat-face" src="im/face-img/smile.gif" alt="[微笑]">');
    // Dropping differs by kind: the picture stays without its address, the script goes with its
    // content, the link leaves its text.
    expect(sanitize('<img src=x onerror="alert(1)"><script>alert(1)</script><a href="javascript:x">y</a>')).toBe('<img>y');
    // No address outside the shipped faces is ever fetched.
    expect(sanitize('看图<img src="http://evil.test/pixel.png"><img src="im/face-img/../../x.gif">')).toBe('看图<img><img>');
    expect(sanitize('&lt;b&gt;')).toBe('&lt;b&gt;');
  });
});
