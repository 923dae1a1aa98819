// @vitest-environment jsdom
import { render } from 'preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { formatText2Html } from '../../platform/chatkit/tool.ts';
import { FakeRoomHost, FakeRoomKit } from './fixtures.ts';
import { ChatRoomPage, type ShownMsg } from './model.ts';
import { ChatRoomView } from './view.tsx';
import { loadSanitizer } from '../content/SafeHtml.tsx';

/**
 * Builds one screen for a test: a signed-in test context and a room model over the fake host and
 * kit. The data is set before the single render, so the returned tree already shows it. A test
 * that changes the model afterwards would be looking at the earlier tree unless it renders again.
 */
function view(data: Partial<ChatRoomPage['data']>) {
  const t = testScreen({ windowId: 'chatList' });
  signIn(t);
  const model = new ChatRoomPage(t.ctx, new FakeRoomHost(new FakeRoomKit()));
  model.setData(data);
  const root = document.createElement('div');
  render(<ChatRoomView model={model} onBack={() => undefined} />, root);
  return { model, root };
}

/**
 * Even numbers are own messages from M0001 and odd ones come from M0002, so msg(1) is the peer's
 * and msg(2) one's own. The overrides are spread last and win over the derived values. The key
 * follows the number, so a list built from distinct numbers has distinct keys.
 */
const msg = (i: number, o: Partial<ShownMsg> = {}): ShownMsg => ({
  MsgShow: 'm' + i, IsSelf: i % 2 === 0, fromAccount: 'M000' + (i % 2 ? 2 : 1), fromAccountNick: '', isSend: true, random: i, seq: i, subType: 0, time: i, TimeStr: '10:0' + (i % 10), key: 'k' + i, ...o,
});

/**
 * Type 1 selects the card's area line and its PriceRangeStr.
 */
const TARGET = { Code: 'P2', Type: 1, Publisher: 'M0002', City: '成都', District: '武侯区', DaysStr: '12.29-01.01', PriceRangeStr: '100-200', Description: '无' };
/**
 * The two names differ so that a test can tell which one the card picked.
 */
const USER = { Code: 'M0002', Name: '苏晴', ZrNickName: '晴天', Sex: 2, Age: 25, Certification: 2 };

describe('chat room view', () => {
  // The sanitizer is its own chunk, in place once the first message has asked for it.
  beforeAll(() => loadSanitizer());

  // The line break adds nothing to textContent, so the two lines read as joined there and the br
  // is counted separately.
  it('shows markup typed into a message as its characters', () => {
    const { root } = view({ msgs: [msg(1, { MsgShow: formatText2Html('<img src=x onerror=alert(1)><b>粗</b>\n第二行') })] });
    const bubble = root.querySelector('.room-bubble')!;
    expect(bubble.textContent).toBe('<img src=x onerror=alert(1)><b>粗</b>第二行');
    expect(bubble.querySelector('b, img')).toBeNull();
    expect(bubble.querySelectorAll('br')).toHaveLength(1);
  });

  // Both rows light both hearts, since 3 and 2 are each above 1 and the reversal value is 5. Only
  // the choice of name differs between them.
  it.each([
    [3, { Name: '苏晴' }],
    [2, { ZrNickName: '晴天' }],
  ])('relation %s names the publisher by %o, with tags and hearts', (Relation, shown) => {
    const { root } = view({ targetProject: TARGET as never, targetUser: USER as never, relation: { Relation, ReversalRelation: 5 } as never });
    expect(root.querySelector('.room-card-name')!.textContent).toBe(Object.values(shown)[0]);
    // The text starts with the label meant for screen readers, and the parts run together because
    // textContent puts no separator between elements.
    expect(root.querySelector('.room-card-lines')!.textContent).toBe('查看项目详情地区：成都武侯区12.29-01.01100-200说明：无');
    expect(root.querySelector('.room-tag-female')!.textContent).toBe('♀ 25');
    expect(root.querySelector('.room-tag-cert')).not.toBeNull();
    expect(root.querySelectorAll('.room-heart-on')).toHaveLength(2);
  });

  // These are the two sides of the strict limit: 14 > 14 is false and 15 > 14 is true. The third
  // case keeps 15 messages, so only hasMoreMsg can be what hides the line.
  it('shows "没有更多历史消息啦" only with more than 14 messages and no more history', () => {
    const few = view({ msgs: Array.from({ length: 14 }, (_, i) => msg(i)), hasMoreMsg: false });
    expect(few.root.textContent).not.toContain('没有更多历史消息啦');
    const many = view({ msgs: Array.from({ length: 15 }, (_, i) => msg(i)), hasMoreMsg: false });
    expect(many.root.textContent).toContain('没有更多历史消息啦');
    const more = view({ msgs: Array.from({ length: 15 }, (_, i) => msg(i)), hasMoreMsg: true, gettingMoreMsg: true });
    expect(more.root.textContent).toContain('正在加载更多历史消息');
    expect(more.root.textContent).not.toContain('没有更多历史消息啦');
  });

  // A target project is supplied on purpose: the card's absence then comes from the room type and
  // not from missing data.
  it('marks a message not sent with a red resend button; the customer-service room has no card', () => {
    const { root } = view({ chatRoomType: 'customerService', targetProject: TARGET as never, msgs: [msg(2, { sendState: 'failed' })] });
    expect(root.querySelector('.room-failed')!.getAttribute('aria-label')).toBe('发送失败，点击重新发送');
    expect(root.querySelector('.room-card')).toBeNull();
    expect(root.querySelector('.ui-header-title')!.textContent).toBe('客服');
    expect(root.textContent).toContain('涉黄和不雅信息系统已升级自动屏蔽，请自觉维护网络环境，勿发送不雅信息');
  });
});
