// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import { CustomerServicePage } from './model.ts';
import { convertLineBreaks } from './richText.ts';
import { CustomerServiceView } from './view.tsx';

/**
 * Each field changes one part of the fake service; a field left out keeps a successful default.
 * For setting, null makes the settings call fail, while an object is laid over a reply that allows
 * the chat.
 */
interface Options {
  user?: Record<string, unknown>;
  notices?: unknown;
  issues?: unknown;
  setting?: Record<string, unknown> | null;
  noticeFails?: boolean;
}

/**
 * The order matters: the user and the HTTP replies must be in place before onLoad, which starts
 * the requests, and flush lets the replies arrive before the view is rendered. The returned root
 * therefore shows the loaded page.
 */
async function open(o: Options = {}) {
  const registry = new MemoryWindowRegistry();
  registry.add('release', 'launch', false);
  registry.add('customerService', 'ondemand');
  const t = testScreen({ windowId: 'customerService', registry });
  // The test's own user fields are spread last so that they win over the defaults.
  signIn(t, { Name: '林小雨', MyVIPName: '', ...o.user });
  // noticeFails takes precedence over any notices given.
  t.platform.http.on('GetCustomerServiceNotice', o.noticeFails ? { json: { isOk: false, message: '失败' } } : { json: { isOk: true, HasData: true, data: o.notices ?? ['第一条'] } });
  t.platform.http.on('SearchCustomerServiceIssue', { json: { isOk: true, HasData: true, data: o.issues ?? [{ Issue: '怎么聊天？', Answer: '先心仪' }] } });
  if (o.setting === null) t.platform.http.on('GetAppSetting', { json: { isOk: false, message: '未知的客户端' } });
  else t.platform.http.on('GetAppSetting', { json: { isOk: true, HasData: true, data: { EnableCustomerServiceChat: true, ...o.setting } } });
  const model = new CustomerServicePage(t.ctx);
  model.onLoad();
  await flush();
  const root = document.createElement('div');
  render(<CustomerServiceView model={model} />, root);
  return { ...t, model, root, registry };
}

describe('customer service', () => {
  it.each([
    [{ MyVIPName: '' }, '普通会员'],
    [{ MyVIPName: '钻石会员' }, '钻石会员'],
  ])('asks for the notices of the member level (%o → %s) with the client id', async (user, itemName) => {
    const s = await open({ user });
    // An empty level name is falsy, so the model asks for PLAIN_LEVEL instead; a real name goes
    // out unchanged.
    expect(s.platform.http.lastBody('GetCustomerServiceNotice')).toEqual({ itemName, appId: 'vtltestand' });
    expect(s.platform.http.lastBody('SearchCustomerServiceIssue')).toEqual({ Page: true, Index: 1, Size: 100 });
  });

  // These are source literals: the third input holds three backslashes before the n, and the whole
  // run becomes one break. Two line feeds are two matches and give two breaks.
  it.each([
    ['a\nb', 'a<br/>b'],
    ['a\\nb', 'a<br/>b'],
    ['a\\\\\\nb', 'a<br/>b'],
    ['a\n\nb', 'a<br/><br/>b'],
    ['no break', 'no break'],
  ])('converts %j to %j', (text, html) => {
    expect(convertLineBreaks(text)).toBe(html);
  });

  it('shows the band, notices under 公告, questions under 猜您想问 with line breaks', async () => {
    const s = await open({ notices: ['一\\n二', '三'], issues: [{ Issue: '问\n题', Answer: '答\\n案' }] });
    expect(s.root.querySelector('.cs-hi')!.textContent).toBe('Hi，林小雨');
    expect(s.root.textContent).toContain('已为您定制如下内容');
    const headings = [...s.root.querySelectorAll('h2')].map((h) => h.textContent);
    expect(headings).toEqual(['公告', '猜您想问']);
    expect(s.root.querySelectorAll('.cs-notice')[0].innerHTML).toBe('一<br>二');
    expect(s.root.querySelector('.cs-question')!.innerHTML).toBe('问<br>题');
    // textContent passes over the br, so the two halves of the answer touch here; the next check
    // proves that the break exists.
    expect(s.root.querySelector('.cs-answer')!.textContent).toBe('答：答案');
    expect(s.root.querySelector('.cs-answer-text br')).not.toBeNull();
  });

  it('leaves out 公告 without notices (or when they fail) and always shows 猜您想问', async () => {
    // An empty list and a failed call must look the same, and neither may hold back the questions,
    // which come from a separate request.
    for (const o of [{ notices: [] }, { noticeFails: true }]) {
      const s = await open(o);
      expect([...s.root.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['猜您想问']);
    }
    const failed = await open({ issues: [] });
    expect(failed.root.textContent).toContain('猜您想问');
  });

  it('sanitizes notices and answers before they reach the DOM', async () => {
    const s = await open({
      notices: ['<b>粗</b><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>'],
      issues: [{ Issue: '问', Answer: '<iframe src="https://evil"></iframe><i style="color:red">答</i>' }],
    });
    // The whole page is searched as serialized markup, so leftovers in notices and answers are
    // both caught. The two checks after it make sure that plain formatting survives and the text
    // was not simply stripped.
    const html = s.root.innerHTML;
    expect(html).not.toMatch(/onerror|<script|javascript:|<iframe|<a /);
    expect(s.root.querySelector('.cs-notice b')!.textContent).toBe('粗');
    expect(s.root.querySelector('.cs-answer-text i')!.textContent).toBe('答');
  });

  it.each([
    ['<img src=x onerror=alert(4)>恶意问题？', '<img src=x onerror=alert(4)>恶意问题？'],
    ['<b>粗</b> & "引号"', '<b>粗</b> & "引号"'],
  ])('a question is plain text: %j shows as typed', async (question, shown) => {
    // The question is escaped first and its line breaks converted afterwards, so the typed tags
    // show as characters while the added br is real markup. In the reverse order the br would be
    // escaped too.
    const s = await open({ issues: [{ Issue: question + '\\n第二行', Answer: '答' }] });
    const q = s.root.querySelector('.cs-question')!;
    expect(q.textContent).toBe(shown + '第二行');
    expect(q.querySelector('br')).not.toBeNull();
    // No element may come from the typed tags, even though their characters are visible.
    expect(q.querySelector('img, b')).toBeNull();
  });

  // The button needs exactly true: an undefined value overwrites the helper's default and hides
  // it, as does a settings call that fails.
  it.each([
    [{ EnableCustomerServiceChat: true }, true],
    [{ EnableCustomerServiceChat: false }, false],
    [{ EnableCustomerServiceChat: undefined }, false],
    [null, false],
  ])('settings %o: contact button shown %s', async (setting, shown) => {
    const s = await open({ setting });
    // A missing button makes find return undefined, which the double negation turns into false.
    const button = [...s.root.querySelectorAll('button')].find((b) => b.textContent === '联系客服');
    expect(!!button).toBe(shown);
  });

  it('contact opens the chat screen in customer-service mode', async () => {
    const s = await open();
    // Empties the log of what opening the page wrote, so only the effects of contact are compared.
    s.registry.log.length = 0;
    s.model.contact();
    await flush();
    // Comparing the full filtered list fixes the number of events as well as their name: two
    // refreshPage events and no other for chatList.
    expect(s.registry.log.filter((l) => l.startsWith('fire:chatList'))).toEqual(['fire:chatList:refreshPage', 'fire:chatList:refreshPage']);
    expect(s.registry.log).toContain('show:chatList:pop-in');
  });
});
