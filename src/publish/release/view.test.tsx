// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../core/screen.tsx';
import { createMemoryPlatform, flush } from '../../platform/memory/index.ts';
import releaseModule from './index.ts';
import { HOTEL, releaseScreen, type Options } from './fixture.ts';
import { TIPS } from './texts.ts';
import { ReleaseView } from './view.tsx';

/**
 * Loads the screen model over the fixture and draws the view into a fresh root, redrawing whenever
 * the model notifies its subscribers. The result carries the fixture's own members plus query
 * helpers, so a test can drive the model and inspect the DOM together.
 */
async function shown(o: Options = {}, arrange?: (s: ReturnType<typeof releaseScreen>) => void) {
  const s = releaseScreen(o);
  // Runs before onLoad, so a test can register replies that the loading requests will already
  // find.
  arrange?.(s);
  s.model.ready = true;
  s.model.onLoad({});
  const root = document.createElement('div');
  document.body.append(root);
  const draw = () => render(<ReleaseView model={s.model} />, root);
  // Subscribing before the first draw means no change of the model is missed; the flush below then
  // lets pending replies and redraws settle.
  s.model.subscribe(draw);
  draw();
  await flush();
  // Queries run on each call, so results reflect the latest draw; elements taken before a flush
  // may be outdated after it.
  const all = (sel: string) => [...root.querySelectorAll<HTMLElement>(sel)];
  const texts = (sel: string) => all(sel).map((e) => e.textContent);
  // Matches the whole text, not a part. The `!` only quiets the type checker: a missing button
  // gives undefined, and a following click() throws.
  const button = (text: string) => all('button').find((b) => b.textContent === text)!;
  return { ...s, root, all, texts, button };
}

describe('release view', () => {
  it('shows no form tab and no form before the service answers', async () => {
    const s = await shown({ publishSet: 'none' });
    expect(s.all('.release-tab')).toHaveLength(0);
    expect(s.all('.release-form')).toHaveLength(0);
    expect(s.all('.release-banner-default')[0].getAttribute('src')).toBe('img/bg-release-top.webp');
  });

  it('shows the enabled tabs in their order, the trip form first', async () => {
    const s = await shown();
    // This is the order of FORM_TABS, whose form indexes run 3, 0, 1, 2; sorting by index would
    // put '住宿需求' first.
    expect(s.texts('.release-tab-label')).toEqual(['行程结伴', '住宿需求', '分享酒店', '出租沙发']);
    expect(s.texts('.release-tab-on .release-tab-label')).toEqual(['行程结伴']);
    expect(s.texts('.release-label')).toEqual(['出行日期', '目的地', '行程目的', '结伴要求']);
    expect(s.texts('.release-nights')).toEqual(['共1晚']);
    expect(s.texts('.release-date')).toEqual(['12月23日', '12月24日']);
    expect(s.root.textContent).toContain('广东省-广州市-天河区');
    expect(s.button('发布行程')).toBeDefined();
  });

  it('hides the tabs the service disables', async () => {
    const s = await shown({ publishSet: { json: { isOk: true, data: { XCJBIsUse: 'N', ZSXQIsUse: 'Y', FXJDIsUse: 'Y', CZSFIsUse: 'N' } } } });
    expect(s.texts('.release-tab-label')).toEqual(['住宿需求', '分享酒店']);
    // The selected trip form is disabled, so none shows until a tab is chosen.
    expect(s.all('.release-form')).toHaveLength(0);
    // Position 1 among the tabs drawn, not in FORM_TABS: with the first and last disabled, it is
    // '分享酒店'.
    s.all('.release-tab')[1].click();
    await flush();
    expect(s.texts('.release-label')).toEqual(['住宿日期', '酒店', '拼友价格', '住宿要求']);
  });

  // The number is the tab's position on screen, not its form index: position 1 opens form 0,
  // position 2 form 1 and position 3 form 2. Position 0, the trip form, is covered by the test of
  // the enabled tabs.
  it.each([
    [1, ['住宿日期', '地区', '价格范围', '住宿要求'], '发布需求'],
    [2, ['住宿日期', '酒店', '拼友价格', '住宿要求'], '分享酒店'],
    [3, ['出租日期', '地区', '详细地址', '出租价格', '住宿要求'], '出租沙发'],
  ])('tab %i shows its fields and button', async (tab, labels, submit) => {
    const s = await shown();
    s.all('.release-tab')[tab].click();
    await flush();
    expect(s.texts('.release-label')).toEqual(labels);
    expect(s.all('.release-submit').map((b) => b.textContent)).toEqual([submit]);
  });

  it('gives the fields their lengths and placeholders', async () => {
    const s = await shown();
    s.all('.release-tab')[3].click();
    await flush();
    const inputs = s.all('input').map((i) => [i.getAttribute('maxlength'), i.getAttribute('placeholder')]);
    // Attributes are read as text, hence '50' and not 50. The address comes before the price, as
    // the fields stand in the form.
    expect(inputs).toEqual([
      ['50', '输入详细地址'],
      ['5', '输入出租价格'],
    ]);
    const area = s.all('textarea')[0];
    expect([area.getAttribute('maxlength'), area.getAttribute('placeholder')]).toEqual(['100', '简要陈述你的旅行共享需求，让对方一秒get！']);
    s.all('.release-tab')[2].click();
    await flush();
    expect(s.all('input').map((i) => [i.getAttribute('maxlength'), i.getAttribute('placeholder')])).toEqual([['7', '输入拼友需要支付的金额']]);
    expect(s.texts('.release-placeholder')).toEqual(['选择酒店']);
  });

  it('shows the chosen hotel with its lowest rate, and typing fills the form', async () => {
    const s = await shown();
    // tabIndex takes the form index of FORM_TABS, so 1 is the shared hotel although its tab is
    // third on screen.
    s.model.setData({ tabIndex: 1, hotelInputSearch: HOTEL }, true);
    await flush();
    expect(s.texts('.release-hotel')).toEqual(['广州花园酒店¥388起']);
    const input = s.all('input')[0] as HTMLInputElement;
    input.value = '120';
    // Setting `value` from code fires no event, so the input event is sent by hand; it bubbles as
    // a real one does.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(s.model.data.formReleaseHotel.price).toBe('120');
  });

  it('hides the certification tip in review mode only', async () => {
    const audit = await shown({ audit: true });
    expect(audit.texts('.release-tip')).toEqual([TIPS.platform, TIPS.content]);
    const normal = await shown({ audit: false });
    // Reaches the first timed reading of review mode in checkUpdate, due at AUDIT_REREAD_MS * 1 =
    // 500 ms. Real time plays no part, as the clock belongs to the memory platform.
    normal.platform.clock.advance(500);
    await flush();
    expect(normal.texts('.release-tip')).toEqual([TIPS.platform, TIPS.certification, TIPS.content]);
  });

  it('shows the disclaimer with six numbered paragraphs and closes it on cancel', async () => {
    const s = await shown({ user: { Code: 'M1' } });
    s.button('发布行程').click();
    await flush();
    expect(s.texts('.release-declare-title')).toEqual(['免责申明']);
    // Only the first p of each paragraph block is taken, which keeps the lettered items out of the
    // count. DECLARE_PARAGRAPHS holds no numbers, so "1." to "6." must come from the view, while
    // "a." to "j." are part of the item texts.
    const paragraphs = s.texts('.release-declare-para > p:first-child');
    expect(paragraphs.map((p) => p!.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.', '6.']);
    expect(s.texts('.release-declare-item').map((i) => i!.slice(0, 2))).toEqual(['a.', 'b.', 'c.', 'd.', 'e.', 'f.', 'g.', 'h.', 'i.', 'j.']);
    s.button('取消发布').click();
    await flush();
    expect(s.all('.release-declare')).toHaveLength(0);
    // Closing the overlay is not enough: cancelling must also leave the publish request unsent.
    expect(s.platform.http.calls('NewProject')).toHaveLength(0);
  });

  it('shows the agreement overlay on a first start, and "同意" removes it for good', async () => {
    const s = await shown({ agreed: false });
    expect(s.all('.agreement-title').map((e) => e.textContent)).toEqual(['欢迎使用Vantolimo']);
    expect(s.all('.agreement-text')[0].textContent).toBe(
      '在你使用Vantolimo前，请认真阅读并了解《Vantolimo用户协议》 和 《Vantolimo隐私权政策》 ，点击同意即表示你已阅读并同意全部政策',
    );
    expect(s.texts('.agreement-link')).toEqual(['《Vantolimo用户协议》', '《Vantolimo隐私权政策》']);
    s.all('.agreement-link')[1].click();
    // The log records window creation, so this proves that the second link opens its own page
    // without needing that page to be drawn.
    expect(s.platform.registry.log).toContain('create:zrPrivacy');
    s.button('同意').click();
    await flush();
    expect(s.all('.agreement-mask')).toHaveLength(0);
    expect(s.platform.storage.getItem('appyhxys')).toBe('Y');
    // Showing the screen again must not bring the overlay back once the consent is stored.
    s.model.onShow();
    await flush();
    expect(s.all('.agreement-mask')).toHaveLength(0);
  });

  it('"不同意并退出" stores the empty flag and quits; the next start asks again', async () => {
    const s = await shown({ agreed: false });
    s.button('不同意并退出').click();
    await flush();
    expect(s.platform.storage.getItem('appyhxys')).toBe('');
    expect(s.platform.quitCount.n).toBe(1);
    // Loading the same model again stands in for the next start; storage is kept from the first,
    // so the stored refusal is what gets read.
    s.model.onLoad({});
    await flush();
    expect(s.all('.agreement-mask')).toHaveLength(1);
  });

  it('replaces the default picture by the carousel once advertisements arrived', async () => {
    const ads = { json: { isOk: true, HasData: true, data: [{ PictureUrl: '/a.jpg' }, { PictureUrl: '/b.jpg' }] } };
    // The reply is registered through `arrange`, as the advertisements are requested before
    // `shown` returns.
    const s = await shown({ audit: false }, (t) => t.platform.http.on('GetAdvertisments', ads));
    expect(s.all('.release-banner-default')).toHaveLength(0);
    expect(s.all('.ui-carousel-dot')).toHaveLength(2);
    // Two pictures give four slides: a copy of the last in front and a copy of the first at the
    // end, so b, a, b, a. The dots count the real pictures only. The relative paths come out with
    // the service's host in front.
    expect(s.all('.ui-carousel-slide img').map((i) => i.getAttribute('src'))).toEqual(['https://svc.test/b.jpg', 'https://svc.test/a.jpg', 'https://svc.test/b.jpg', 'https://svc.test/a.jpg']);
    // The screen's clock drives the rotation: 100 ms to start, then every 5000 ms.
    const activeDot = () => s.all('.ui-carousel-dot').findIndex((d) => d.classList.contains('ui-carousel-dot-active'));
    expect(activeDot()).toBe(0);
    // 100 + 5000 = 5100 ms is just enough for one step, so the second dot must be active and not
    // yet the first again.
    s.platform.clock.advance(5100);
    await flush();
    expect(activeDot()).toBe(1);
  });

  it('mounts with the tab shell: tab screens created first, tab requests switch tabs', async () => {
    // This test goes through mountScreen with the real module instead of `shown`, since the tab
    // windows and the native tab bar are created outside the view.
    const platform = createMemoryPlatform({ windowId: 'release' });
    const root = document.createElement('div');
    mountScreen(platform, releaseModule, root);
    await flush();
    // Each tab screen is hidden right after its creation and before the next is created; the slice
    // ignores whatever the log gains later.
    expect(platform.registry.log.slice(0, 6)).toEqual(['create:index', 'hide:index', 'create:recommend', 'hide:recommend', 'create:my', 'hide:my']);
    expect(platform.nativeViews.exists('tabBar')).toBe(true);
    // Exactly one call shows that mounting loads the publish switches once, not once per tab
    // screen.
    expect(platform.http.calls('GetPublishSet')).toHaveLength(1);
    // Index 1 is the second screen in the creation order above: index, recommend, my.
    platform.windows.fire('release', 'switchPage', { index: 1 });
    await flush();
    expect(platform.registry.isVisible('recommend')).toBe(true);
  });
});
