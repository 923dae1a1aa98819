// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import { IndexPage } from './model.ts';
import { IndexView } from './view.tsx';

/**
 * Its interest 摄影 is also the signed-in user's, so a card that says none shows that the home list
 * leaves `xq` and `lb` empty instead of comparing.
 */
const PROJECT = { Code: 'P7', Type: 1, SecondType: 1, Status: 0, Publisher: 'M0009', TripMode: 2, LikeMe: true, Certification: 2, PublisherZrNickName: '阿远', Interests: '摄影', Tags: '吃货' };

/**
 * Storage, sign-in and replies are set up before the model exists, because the constructor reads
 * review mode once and onLoad sends its requests at once; the flush then lets the replies land.
 */
async function home(o: { user?: boolean; audit?: boolean; notices?: string[] } = {}) {
  const registry = new MemoryWindowRegistry();
  registry.add('release', 'launch', false);
  registry.add('index', 'tab');
  const t = testScreen({ windowId: 'index', registry });
  if (o.user !== false) signIn(t, { Interests: [{ Name: '摄影', Catalog: 1 }] });
  // Counts as the accepted agreement; without it the view leaves out the list.
  t.platform.storage.setItem('appyhxys', 'Y');
  t.platform.storage.setItem('appSetting', JSON.stringify({ IOSAudit: o.audit ?? false }));
  t.platform.http.on('GetUser', (r) => ({ json: { isOk: true, HasData: true, data: { Code: (r.body as { member: string }).member } } }));
  t.platform.http.on('GetNotice', { json: { isOk: true, HasData: true, data: o.notices ?? ['A', 'B', 'C'] } });
  t.platform.http.on('GetRandomTopProjects', { json: { isOk: true, HasData: true, data: [PROJECT] } });
  t.platform.http.on('GetAdvertisments', { json: { isOk: true, HasData: true, data: [{ PictureUrl: '/ads/1.jpg' }] } });
  t.platform.http.on('RefreshRecommendForMember', { json: { isOk: true } });
  const model = new IndexPage(t.ctx);
  model.onLoad();
  await flush();
  return { ...t, model, registry };
}

function view(model: IndexPage): HTMLElement {
  // The root stays outside the document; queries and clicks work on it all the same.
  const root = document.createElement('div');
  render(<IndexView model={model} />, root);
  return root;
}

describe('home tab', () => {
  it('rotates three notices every 5 s and starts again after the last', async () => {
    const s = await home();
    const seen = [s.model.shownNotice];
    for (let i = 0; i < 3; i++) {
      // 4999 ms must change nothing and the next one must step, which fixes the interval at
      // exactly 5000 ms. From the third notice, (2 + 1) % 3 leads back to the first.
      s.platform.clock.advance(4999);
      expect(s.model.shownNotice).toBe(seen.at(-1));
      s.platform.clock.advance(1);
      seen.push(s.model.shownNotice);
    }
    expect(seen).toEqual(['A', 'B', 'C', 'A']);
    expect(s.platform.http.lastBody('GetNotice')).toEqual({ appId: s.ctx.util.config.corp });
  });

  it('goes on with a reloaded list without starting a second rotation', async () => {
    const s = await home();
    s.platform.http.on('GetNotice', { json: { isOk: true, HasData: true, data: ['X', 'Y'] } });
    s.model.getNotice();
    await flush();
    // One pending timer means the reload joined the running rotation. The position stays 0, so the
    // next step is (0 + 1) % 2 = 1, the second entry of the new list.
    expect(s.platform.clock.size).toBe(1);
    s.platform.clock.advance(5000);
    expect(s.model.shownNotice).toBe('Y');
  });

  it('review mode: the fixed notice without rotation, no notice or advertisement request, no prices', async () => {
    const s = await home({ audit: true });
    expect(s.model.shownNotice).toBe('发布项目请先完成实名认证');
    expect(s.platform.http.calls('GetNotice')).toHaveLength(0);
    expect(s.platform.http.calls('GetAdvertisments')).toHaveLength(0);
    // Four intervals pass, yet a single notice starts no timer.
    s.platform.clock.advance(20000);
    expect(s.model.shownNotice).toBe('发布项目请先完成实名认证');
    expect(view(s.model).querySelector('.home-banner-default')).not.toBeNull();
  });

  it('lists the top projects without shared labels or interests, the trip mode and "TA" from LikeMe', async () => {
    const s = await home();
    expect(s.platform.http.lastBody('GetRandomTopProjects')).toEqual({});
    const root = view(s.model);
    const card = root.querySelector('.zr-pc')!;
    expect(card.textContent).toContain('共同标签：无');
    expect(card.textContent).toContain('共同兴趣：无');
    expect(card.textContent).toContain('旅行');
    // LikeMe fills the first heart alone.
    expect([...card.querySelectorAll('.zr-pc-heart-icon')].map((h) => h.getAttribute('data-filled'))).toEqual(['1', '0']);
    expect(s.model.data.recPros[0].project.TripModeStr).toBe('旅行');
  });

  it.each([
    { user: true, refresh: 1 },
    { user: false, refresh: 0 },
  ])('pull-down (signed in: $user): indicator, then after 1300 ms the toast and a reload', async ({ user, refresh }) => {
    const s = await home({ user });
    // onLoad has already asked once, so the reload is measured against this count.
    const before = s.platform.http.calls('GetRandomTopProjects').length;
    s.model.onPullDownRefresh();
    await flush();
    expect(s.platform.dialogs.waiting).toBe('正在智能推荐中...');
    // The service is asked to refresh its recommendations only for a signed-in user; the toast and
    // reload below come either way.
    expect(s.platform.http.calls('RefreshRecommendForMember')).toHaveLength(refresh);
    s.platform.clock.advance(1299);
    expect(s.platform.dialogs.messages('toast')).toEqual([]);
    s.platform.clock.advance(1);
    await flush();
    expect(s.platform.dialogs.messages('toast')).toEqual(['刷新成功']);
    expect(s.platform.dialogs.waiting).toBeNull();
    expect(s.platform.http.calls('GetRandomTopProjects')).toHaveLength(before + 1);
  });

  it('opens the member from the portrait and not the project; like and dislike switch to discover', async () => {
    const s = await home();
    const root = view(s.model);
    // The click must stay with the portrait: a project opened as well would show up in the
    // deliveries below.
    (root.querySelector('.zr-pc-portrait') as HTMLElement).click();
    await flush();
    expect(s.registry.delivered.filter((e) => e.to === 'member').map((e) => e.payload)).toEqual([{ memberCode: 'M0009', opener: 'index' }]);
    expect(s.registry.delivered.some((e) => e.to === 'project')).toBe(false);
    s.model.interestedItem();
    s.model.delItem();
    await flush();
    // Two deliveries with the same index: both calls do no more than switch the tab.
    expect(s.registry.delivered.filter((e) => e.name === 'switchPage').map((e) => e.payload)).toEqual([{ index: 1 }, { index: 1 }]);
  });

  it('hides the list under the agreement overlay while notices and banner still load', async () => {
    const s = await home();
    // Taking the flag away and loading again puts the same model behind the overlay; the banner
    // check shows that requests do not wait for the agreement.
    s.platform.storage.removeItem('appyhxys');
    s.model.onLoad();
    await flush();
    const root = view(s.model);
    expect(root.querySelector('.zr-pc')).toBeNull();
    expect(root.textContent).toContain('欢迎使用Vantolimo');
    // The service's relative path comes out joined to the service address.
    expect(s.model.bannerSlides).toEqual(['https://svc.test/ads/1.jpg']);
  });
});
