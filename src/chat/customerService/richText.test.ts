// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeLines, sanitizeRichText } from './richText.ts';

describe('customer-service rich text', () => {
  // Read from the test page at run time, so the own-origin cases hold whatever address jsdom uses.
  const page = location.origin;
  // Pictures are judged by the origin their address resolves to, not by its first characters:
  // browsers read a backslash after the slash as a second slash, so that path leads to another
  // host. A refused picture is removed as a whole element, leaving the text around it joined.
  it.each([
    ['text formatting stays', '<b>会员</b><font color="red">须知</font><br><p>第二段</p>', '<b>会员</b><font color="red">须知</font><br><p>第二段</p>'],
    ['a style that covers the screen is dropped', '<div style="position:fixed;inset:0;z-index:99">点我</div>', '<div>点我</div>'],
    ['event handlers and scripts are dropped', '<span onclick="x()">a</span><img src="/a.png" onerror="x()"><script>x()</script>', '<span>a</span><img src="/a.png">'],
    ['links and classes are dropped', '<a href="https://evil.example">去</a><span class="mask">b</span>', '去<span>b</span>'],
    ['a picture of the page itself stays', `<img src="${page}/areas/zr/resources/a.png" alt="图">`, `<img src="${page}/areas/zr/resources/a.png" alt="图">`],
    ['a picture of the service stays', '<img src="https://svc.example/areas/zr/resources/a.png">', '<img src="https://svc.example/areas/zr/resources/a.png">'],
    ['a third-party picture is dropped', '前<img src="https://tracker.example/p.gif?u=1">后', '前后'],
    ['a path that browsers read as another host is dropped', '<img src="/\\tracker.example/p.gif"><img src="//tracker.example/p.gif">', ''],
    ['a picture without an address is dropped', '<img alt="x"><img src="javascript:alert(1)">', ''],
  ])('%s', (_, html, safe) => {
    // The service origin is passed in each time; the page's own origin is added by
    // sanitizeRichText itself.
    expect(sanitizeRichText(html, ['https://svc.example'])).toBe(safe);
  });

  it('question lines keep only their line breaks', () => {
    // With br as the only allowed tag, b leaves its text behind, while the picture has no text and
    // vanishes.
    expect(sanitizeLines('<b style="color:red">问</b><br/>题<img src="/a.png">')).toBe('问<br>题');
  });
});
