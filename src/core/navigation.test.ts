/*
 * Runs the navigation against the in-memory platform, whose registry logs window creations, fired
 * events and shows in order. A sibling made with `testSibling` plays the opened screen. Fired
 * events arrive only at `flush`, so the log can be checked before it and the received payloads
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/memory/index.ts';
import { testScreen, testSibling } from '../platform/memory/testing.ts';

describe('openPreloadPage', () => {
  it('adds the opener, names the callback event and fires the payload before showing', async () => {
    const t = testScreen({ windowId: 'release' });
    const date = testSibling(t, 'selectDate');
    // With the window gone from the registry, opening has to create it, hence the leading
    // `create:selectDate` in the log.
    t.platform.registry.windows.delete('selectDate');
    const seen: unknown[] = [];
    t.ctx.nav.openPreloadPage('selectDate', { arrivalDate: '2019-1-5', goBackCallBack: (r) => seen.push(r) });
    expect(t.platform.registry.log).toEqual(['create:selectDate', 'fire:selectDate:refreshPage', 'show:selectDate:pop-in']);
    // Subscribing after the fire still works, because delivery waits for `flush`.
    date.platform.windows.on('refreshPage', (p) => seen.push(p));
    await flush();
    expect(seen).toEqual([{ arrivalDate: '2019-1-5', opener: 'release', goBackCallBack: '_selectDateCallBack' }]);
  });

  it('keeps one listener, the newer, and runs it once', async () => {
    const t = testScreen({ windowId: 'release' });
    const date = testSibling(t, 'selectDate');
    const got: string[] = [];
    t.ctx.nav.openPreloadPage('selectDate', { goBackCallBack: () => got.push('first') });
    t.ctx.nav.openPreloadPage('selectDate', { goBackCallBack: () => got.push('second') });
    date.ctx.nav.goBackWith('release', '_selectDateCallBack', { beginDate: '2019-1-5' });
    // Finds no listener: the delivery of the event before it already unsubscribed, so 'second' is
    // recorded once.
    date.platform.windows.fire('release', '_selectDateCallBack', {});
    await flush();
    expect(got).toEqual(['second']);
    expect(t.platform.registry.isVisible('selectDate')).toBe(false);
  });

  it('opens nothing for an id that is not preloaded or not known', () => {
    const t = testScreen();
    // The lookup returns null for this id, so neither the fire nor the show is reached.
    t.ctx.nav.openPreloadPage('newRegister', {});
    expect(t.platform.registry.log).toEqual([]);
  });

  it('routes tab requests to the launch screen and chat requests to the chat screen', async () => {
    const t = testScreen({ windowId: 'recommend' });
    t.platform.registry.add('release', 'launch', true);
    t.ctx.nav.openRecommendPage();
    t.ctx.nav.openMyPage();
    t.ctx.nav.openChatRoomPage({ sourceProject: 'P1' });
    await flush();
    // One `create:chatList` although the window is looked up twice: the first lookup creates it
    // and the second finds it.
    expect(t.platform.registry.log).toEqual(['fire:release:switchPage', 'fire:release:switchPage', 'create:chatList', 'fire:chatList:refreshPage', 'fire:chatList:refreshPage', 'show:chatList:pop-in']);
    expect(t.platform.registry.delivered.map((d) => d.payload)).toEqual([
      { index: 1 },
      { index: 3 },
      { refType: 'goChatRoom' },
      { sourceProject: 'P1', refType: 'openChatRoom', opener: 'recommend' },
    ]);
  });
});
