// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Member } from '../../core/records.ts';
import { emptyProfile, interestLabelData } from './profile.ts';
import type { ProfilePageData } from './profile-model.ts';
import { ProfilePanel } from './ProfilePanel.tsx';
import { SHOWN, VIEWER } from './fixtures.ts';

/**
 * Only the latest container is kept here, and the cleanup after each test removes just that one. A
 * test that mounts twice therefore has to unmount and remove the first container itself.
 */
let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * Builds panel data the way the page would hold it: `shown` is laid over the fixture member, and
 * null stands for a member not yet read. With `signedIn: false` there is no viewer to compare
 * with, so the empty profile's defaults may remain for the shared panels.
 */
function mount(o: { shown?: Partial<Member> | null; signedIn?: boolean; isIOSAudit?: boolean; onPortrait?: () => void; open?: boolean } = {}) {
  const showUser = o.shown === null ? null : ({ ...SHOWN, ...(o.shown ?? {}) } as Member);
  const myInfo = o.signedIn === false ? null : ({ Code: 'M0001', ...VIEWER } as Member);
  const data: ProfilePageData = {
    ...emptyProfile(),
    showUser,
    myInfo,
    ...(interestLabelData(myInfo, showUser) ?? {}),
    isIOSAudit: o.isIOSAudit ?? false,
    viewer: null,
    interestOpen: o.open ?? false,
    labelsOpen: false,
  };
  // The toggles are spies and change no data, so a click never opens a panel here; `open` sets
  // that state before rendering.
  const model = { data, serviceUrl: 'https://svc', toggleInterest: vi.fn(), toggleLabels: vi.fn(), openUserPhoto: vi.fn() };
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(<ProfilePanel model={model} onPortrait={o.onPortrait} />, root));
  return model;
}

const q = (sel: string) => root.querySelector(sel);
const all = (sel: string) => [...root.querySelectorAll(sel)];

describe('profile panel', () => {
  it('shows nothing before the member is read', () => {
    mount({ shown: null });
    expect(root.innerHTML).toBe('');
  });

  it('name, sex and age, certification signs, description, badge and border', () => {
    mount();
    expect(q('.zr-mp-name')?.textContent).toBe('苏晴');
    expect(q('.zr-mp-female')?.textContent).toBe('♀26');
    expect(q('.zr-mp-cert')).not.toBeNull();
    expect(q('.zr-mp-idcheck')).not.toBeNull();
    expect(q('.zr-mp-desc')?.textContent).toBe('喜欢慢旅行');
    expect(q('.zr-mp-vip-gold .zr-mp-badge')?.getAttribute('data-level')).toBe('gold');
    expect((q('.zr-mp-portrait') as HTMLElement).style.backgroundImage).toContain('https://svc/areas/zr/resources/members/M0002.png');
  });

  // The first row gives "♂" alone, because an age of 0 is not printed. The second has
  // Certification 1, which must not earn the sign since only 2 counts as certified.
  it.each([
    ['male without age, uncertified, no description', { Sex: 1, Age: 0, Certification: 0, CertificationIdcard: 0, MyDescription: '', IsVIPGold: false }],
    ['unknown sex', { Sex: 0, Certification: 1, CertificationIdcard: 0 }],
  ])('%s', (_c, shown) => {
    mount({ shown });
    expect(q('.zr-mp-male')?.textContent ?? null).toBe(shown.Sex === 1 ? '♂' : null);
    expect(q('.zr-mp-female')).toBeNull();
    expect(q('.zr-mp-cert')).toBeNull();
    expect(q('.zr-mp-idcheck')).toBeNull();
  });

  // The fixture's gold flag stays set beside diamond, so this also shows that the higher level
  // wins.
  it('review mode keeps the border and hides the badge', () => {
    mount({ isIOSAudit: true, shown: { IsVIPDiamond: true } });
    expect(q('.zr-mp-vip-diamond')).not.toBeNull();
    expect(q('.zr-mp-badge')).toBeNull();
  });

  // The viewer has A, B, C and the member C, A. The text follows the viewer's order, "A C ", while
  // the tags follow the member's, C then A. The labels panel stays closed, so its tags are not
  // among those found.
  it('common panels: counts and names; open, every record with the shared ones filled', () => {
    const model = mount({ open: true });
    expect(all('.zr-mp-common-title').map((e) => e.textContent)).toEqual(['共同兴趣(2)', '共同标签(1)']);
    expect(all('.zr-mp-common-text').map((e) => e.textContent)).toEqual(['A C ', '爱干净 ']);
    expect(all('.zr-mp-tag').map((e) => [e.textContent, e.classList.contains('zr-mp-tag-on')])).toEqual([['C', true], ['A', true]]);
    act(() => (all('.zr-mp-common-head')[1] as HTMLButtonElement).click());
    expect(model.toggleLabels).toHaveBeenCalledOnce();
  });

  // The brackets must be empty rather than hold 0, which would claim that a comparison was made.
  it('signed out, the panels show no count', () => {
    mount({ signedIn: false });
    expect(all('.zr-mp-common-title').map((e) => e.textContent)).toEqual(['共同兴趣()', '共同标签()']);
  });

  // The third thumbnail passes index 2, counted from zero. The previews come from the 375x375
  // folder, not from the address stored in the photo record.
  it('the album: three square previews of five photos; none without photos, the title stays', () => {
    const model = mount();
    const imgs = all('.zr-mp-thumb img').map((i) => i.getAttribute('src'));
    expect(imgs).toEqual([1, 2, 3].map((n) => `https://svc/areas/zr/resources/uploads/3/member_photo_375x375/p${n}.png`));
    act(() => (all('.zr-mp-thumb')[2] as HTMLButtonElement).click());
    expect(model.openUserPhoto).toHaveBeenCalledWith(2);
    render(null, root);
    root.remove();
    mount({ shown: { Photos: [] } });
    expect(q('.zr-mp-section')?.textContent).toBe('TA的相册');
    expect(all('.zr-mp-thumb')).toHaveLength(0);
  });

  it('the portrait opens the member only where the screen asks for it', () => {
    mount();
    expect(q('button.zr-mp-portrait')).toBeNull();
    render(null, root);
    root.remove();
    const onPortrait = vi.fn();
    mount({ onPortrait });
    act(() => (q('button.zr-mp-portrait') as HTMLButtonElement).click());
    expect(onPortrait).toHaveBeenCalledOnce();
  });
});
