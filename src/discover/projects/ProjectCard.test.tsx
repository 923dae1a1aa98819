// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entry, hotelShare, requirement, sofa, trip } from './fixtures.ts';
import { prepareProject } from './format.ts';
import { ProjectCard, type ProjectCardList, type ProjectCardProps } from './ProjectCard.tsx';
import type { Project } from './types.ts';

/**
 * The container of the latest `mount`. The query helpers below read it at call time, so after a
 * second mount they see only the new card.
 */
let root: HTMLElement;
// Rendering null unmounts the card before its container leaves the page. Only the latest root is
// known here, so a test that mounts twice has to take down the first card itself.
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * `project` is taken out of the props, given its display fields and wrapped in an entry without
 * common labels or interests. The remaining props are spread last, so they override the defaults;
 * an `entry` passed in would win over `project`.
 */
function mount(props: Partial<ProjectCardProps> & { project?: Project }) {
  root = document.createElement('div');
  document.body.append(root);
  const { project = hotelShare, ...rest } = props;
  const all: ProjectCardProps = { entry: entry(prepareProject(project)), list: 'recommend', isIOSAudit: false, serviceUrl: 'http://s', ...rest };
  render(<ProjectCard {...all} />, root);
  return root;
}

const q = (sel: string) => root.querySelector(sel);
/**
 * A missing element gives null and an empty one gives '', so a test can tell "not drawn" from
 * "drawn without text".
 */
const txt = (sel: string) => q(sel)?.textContent ?? null;
/**
 * Document order: their heart (TA) first, the user's own (我) second.
 */
const hearts = () => [...root.querySelectorAll('.zr-pc-heart svg')].map((s) => s.getAttribute('data-filled'));

describe('card texts', () => {
  // The fixture has `Certification` 2, so the name is the 旅友3248 nickname. Sex and age are two
  // adjacent spans, which is why their texts join without a space. The entry carries no common
  // labels or interests, so both lines fall back to 无.
  it('shows a hotel share with its ribbon, hotel, price, common lines, description and publisher', () => {
    mount({ project: hotelShare });
    expect(txt('.zr-pc-ribbon')).toBe('酒店');
    expect(txt('.zr-pc-title-text')).toBe('澜季酒店(成都春熙路店)');
    expect(txt('.zr-pc-price')).toBe('¥135');
    expect([...root.querySelectorAll('.zr-pc-line')].map((e) => e.textContent)).toEqual(['共同标签：无', '共同兴趣：无']);
    expect(txt('.zr-pc-desc')).toBe('说明：酒店含双早，离地铁站很近。');
    expect(txt('.zr-pc-name')).toBe('旅友3248');
    expect(txt('.zr-pc-sex')).toBe('男29岁');
    // The style value wraps the address in `url("…")`, hence the substring match.
    expect((q('.zr-pc-portrait') as HTMLElement).style.backgroundImage).toContain('http://s/areas/zr/resources/members/M10000005.png');
  });

  // Range 7 has no text, so `cardPrice` returns '' and no span is drawn: the expected value is
  // null, not an empty string.
  it.each<[string, Project, string, string | null]>([
    ['sofa', sofa, '沙发', '¥60'],
    ['requirement', requirement, '需求', '¥100-200'],
    ['requirement of an unknown range', { ...requirement, PriceRange: 7 }, '需求', null],
    ['trip', trip, '行程', '自驾'],
  ])('a %s card', (_n, project, ribbon, price) => {
    mount({ project });
    expect(txt('.zr-pc-ribbon')).toBe(ribbon);
    expect(txt('.zr-pc-title-text')).toBe('成都市锦江区');
    // A trip puts its purpose in `.zr-pc-mode` where other kinds put a price in `.zr-pc-price`;
    // the fallback lets one table column cover both.
    expect(txt('.zr-pc-price') ?? txt('.zr-pc-mode')).toBe(price);
  });

  // `entry` takes the interests before the labels, while the card prints labels first, so the two
  // strings appear in swapped order. Their trailing spaces are shown as they come.
  it('shows the shared labels and interests, and "无" for an empty description', () => {
    root = document.createElement('div');
    document.body.append(root);
    render(
      <ProjectCard entry={entry(prepareProject(sofa), '火锅 登山 ', '爱干净 ')} list="recommend" isIOSAudit={false} serviceUrl="" />,
      root,
    );
    expect([...root.querySelectorAll('.zr-pc-line')].map((e) => e.textContent)).toEqual(['共同标签：爱干净 ', '共同兴趣：火锅 登山 ']);
    expect(txt('.zr-pc-desc')).toBe('说明：无');
  });

  // An age of 0 yields no age text, so the first case reads just 女. In the second, sex 0 still
  // prints 未知 in front of the age.
  it.each([
    [{ Certification: 0, PublisherWechatNickName: '子昂', Sex: 2, Age: 0 }, '子昂', '女'],
    [{ Certification: 2, Sex: 0, Age: 31 }, '旅友3248', '未知31岁'],
  ])('names the publisher by the certification rule (%j)', (fields, name, sex) => {
    mount({ project: { ...hotelShare, ...fields } });
    expect(txt('.zr-pc-name')).toBe(name);
    expect(txt('.zr-pc-sex')).toBe(sex);
  });

  // The real-name sign needs `Certification` to be exactly 2, while the ID sign lights for any
  // truthy `CertificationIdcard`. The real-name sign comes first in the document.
  it('colours the certification signs', () => {
    mount({ project: { ...hotelShare, Certification: 2, CertificationIdcard: 0 } });
    expect([...root.querySelectorAll('.zr-pc-cert')].map((e) => e.getAttribute('data-on'))).toEqual(['1', '0']);
  });
});

describe('review mode', () => {
  // `%#` puts the case's index in the title, since the argument is a whole project object. Trips
  // are left to the next test because they show a purpose instead of a price.
  it.each([hotelShare, sofa, requirement])('hides the price of %#', (project) => {
    mount({ project, isIOSAudit: true });
    expect(q('.zr-pc-price')).toBeNull();
  });

  // `cardPrice` answers for trips before it looks at `isIOSAudit`; swapping those two checks would
  // blank the purpose in review mode.
  it('keeps the trip purpose', () => {
    mount({ project: trip, isIOSAudit: true });
    expect(txt('.zr-pc-mode')).toBe('自驾');
  });

  it.each([
    [1, 'gold'],
    [2, 'platinum'],
    [3, 'diamond'],
  ])('shows the badge of level %i only outside review mode', (level, name) => {
    mount({ project: { ...hotelShare, PublisherVIPLevel: level } });
    expect(q('.zr-pc-badge')?.getAttribute('data-level')).toBe(name);
    // The first card must be taken down by hand here, because the next `mount` overwrites `root`
    // and `afterEach` would no longer reach it.
    render(null, root);
    root.remove();
    mount({ project: { ...hotelShare, PublisherVIPLevel: level }, isIOSAudit: true });
    expect(q('.zr-pc-badge')).toBeNull();
  });
});

describe('per list', () => {
  // The border needs both a level that has a badge and a list other than the interested one: level
  // 3 on the interested list gets none, and neither does level 0 on the home list.
  it.each<[ProjectCardList, number, boolean]>([
    ['home', 1, true],
    ['recommend', 2, true],
    ['interested', 3, false],
    ['home', 0, false],
  ])('the membership border on the %s list for level %i: %j', (list, level, border) => {
    mount({ list, project: { ...hotelShare, PublisherVIPLevel: level } });
    expect(q('.zr-pc-portrait')!.classList.contains('zr-pc-vip')).toBe(border);
  });

  // On the interested list their heart follows `IsMatch` alone, so `LikeMe: true` with `IsMatch:
  // 0` leaves it empty. On the other lists it follows `LikeMe`. The user's own heart is filled
  // just on the interested list.
  it.each<[ProjectCardList, Partial<Project>, string[]]>([
    ['home', { LikeMe: true }, ['1', '0']],
    ['recommend', { LikeMe: false }, ['0', '0']],
    ['interested', { IsMatch: 1 }, ['1', '1']],
    ['interested', { IsMatch: 0, LikeMe: true }, ['0', '1']],
  ])('hearts on the %s list for %j', (list, fields, filled) => {
    mount({ list, project: { ...hotelShare, ...fields } });
    expect(hearts()).toEqual(filled);
    expect([...root.querySelectorAll('.zr-pc-heart')].map((e) => e.textContent)).toEqual(['TA', '我']);
  });

  // Chat needs the interested list plus either a match or the user's own level 3. Level 2 without
  // a match is not enough, and on the recommended list even both conditions together do not show
  // the button.
  it.each<[ProjectCardList, number, number, boolean]>([
    ['interested', 1, 0, true],
    ['interested', 0, 3, true],
    ['interested', 0, 2, false],
    ['recommend', 1, 3, false],
  ])('"聊天" on the %s list, IsMatch %i, own level %i: %j', (list, IsMatch, myInterestLevel, shown) => {
    mount({ list, myInterestLevel, project: { ...hotelShare, IsMatch } });
    expect(txt('.zr-pc-chat')).toBe(shown ? '聊天' : null);
  });

  // The stamp requires a match on the interested list; a non-empty `AIMatchId` then merely
  // switches the picture. The fixture has no such id, so the first case gets the plain stamp.
  it.each<[ProjectCardList, Partial<Project>, string | null]>([
    ['interested', { IsMatch: 1 }, 'http://s/areas/zr/resources/projects/match-mask.png'],
    ['interested', { IsMatch: 1, AIMatchId: 'AI1' }, 'http://s/areas/zr/resources/projects/match-mask-ai.png'],
    ['interested', { IsMatch: 0 }, null],
    ['recommend', { IsMatch: 1 }, null],
  ])('the match stamp on the %s list for %j', (list, fields, src) => {
    mount({ list, project: { ...hotelShare, ...fields } });
    expect(q('.zr-pc-stamp')?.getAttribute('src') ?? null).toBe(src);
  });

  it.each<[ProjectCardList, string]>([
    ['home', '喜欢'],
    ['recommend', '加入心仪'],
    ['interested', '取消心仪'],
  ])('the red button of the %s list reads %j', (list, text) => {
    mount({ list });
    expect(txt('.zr-pc-red')).toBe(text);
    expect(txt('.zr-pc-dislike')).toBe('不喜欢');
  });
});

describe('taps and drags', () => {
  // New mocks on each call, so the call counts of one test start at zero.
  function handlers() {
    return { onOpen: vi.fn(), onPortrait: vi.fn(), onDislike: vi.fn(), onRedButton: vi.fn(), onChat: vi.fn() };
  }
  // Bubbling matters: the portrait and chat buttons lie inside the face, so a click on them would
  // also open the project if their handlers did not stop it.
  const click = (sel: string) => (q(sel) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // The same `pointerId` throughout makes the events one gesture, and the constant default `y`
  // makes a drag purely horizontal.
  const pointer = (type: string, x: number, y = 10) =>
    q('.zr-pc-face')!.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
  const shift = () => (q('.zr-pc-face') as HTMLElement).style.transform;

  it('a tap opens the project; a tap on the portrait opens the member only', () => {
    const h = handlers();
    // The match is what makes the chat button exist for the click further down.
    mount({ list: 'interested', project: { ...hotelShare, IsMatch: 1 }, ...h });
    click('.zr-pc-face');
    expect(h.onOpen).toHaveBeenCalledWith(expect.objectContaining({ project: expect.objectContaining({ Code: hotelShare.Code }) }));
    click('.zr-pc-portrait');
    expect(h.onPortrait).toHaveBeenCalledTimes(1);
    expect(h.onOpen).toHaveBeenCalledTimes(1);
    click('.zr-pc-chat');
    expect(h.onChat).toHaveBeenCalledTimes(1);
    expect(h.onOpen).toHaveBeenCalledTimes(1);
    // Both edge buttons are inert while the card is closed. That holds back a user's tap but not a
    // dispatched event, so their handlers can be checked without sliding first.
    click('.zr-pc-dislike');
    click('.zr-pc-red');
    expect([h.onDislike.mock.calls.length, h.onRedButton.mock.calls.length]).toEqual([1, 1]);
  });

  // The pointer travels from 200 to 90, that is 110 to the left, yet the card rests at -80. jsdom
  // does no layout, so the red button's `offsetWidth` is 0 here and the 80 is not its measured
  // width.
  it('dragging left uncovers the red button and stays open; the next tap only closes it', async () => {
    const h = handlers();
    mount(h);
    pointer('pointerdown', 200);
    pointer('pointermove', 150);
    pointer('pointermove', 90);
    pointer('pointerup', 90);
    // Preact re-renders in a microtask after a state change; waiting one turn lets the new
    // transform reach the DOM before it is read.
    await Promise.resolve();
    expect(shift()).toBe('translateX(-80px)');
    click('.zr-pc-face'); // the click that ends the drag
    expect(h.onOpen).not.toHaveBeenCalled();
    click('.zr-pc-face');
    await Promise.resolve();
    expect(shift()).toBe('translateX(0px)');
    expect(h.onOpen).not.toHaveBeenCalled();
  });

  // A move of 30 returns to 0, whereas a move of 70 settles at the full 80, so the resting place
  // is not simply the distance dragged. The second gesture relies on the first having sprung back
  // to 0.
  it('a short drag to the right springs back; a long one uncovers "不喜欢"', async () => {
    mount(handlers());
    pointer('pointerdown', 100);
    pointer('pointermove', 130);
    pointer('pointerup', 130);
    await Promise.resolve();
    expect(shift()).toBe('translateX(0px)');
    pointer('pointerdown', 100);
    pointer('pointermove', 170);
    pointer('pointerup', 170);
    await Promise.resolve();
    expect(shift()).toBe('translateX(80px)');
  });

  // The first move goes 4 across and 50 down, which settles the gesture as vertical. The later
  // move reaches 80 to the right, more than the 70 that opens the card in the test above, and
  // still has no effect.
  it('a vertical move does not slide the card', async () => {
    mount(handlers());
    pointer('pointerdown', 100, 10);
    pointer('pointermove', 104, 60);
    pointer('pointermove', 180, 60);
    pointer('pointerup', 180, 60);
    await Promise.resolve();
    expect(shift()).toBe('translateX(0px)');
  });
});
