// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hotelShare, requirement, sofa, trip } from './fixtures.ts';
import { prepareProject } from './format.ts';
import { ProjectDetailBlock, type DetailBlockVariant } from './ProjectDetailBlock.tsx';
import type { Project } from './types.ts';

/**
 * Reassigned by each `mount`; `lines` and the other queries read whichever block was mounted last.
 */
let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * Returns the photo callback so that a test can inspect its calls; the default is a new mock for
 * each mount. `act` flushes pending renders and effects before the first query.
 */
function mount(project: Project, variant: DetailBlockVariant = 'project', isIOSAudit = false, onPhoto = vi.fn()) {
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(<ProjectDetailBlock project={prepareProject(project)} variant={variant} isIOSAudit={isIOSAudit} onPhoto={onPhoto} />, root));
  return onPhoto;
}

/** The block's lines as shown, one text per line element. */
const lines = () =>
  [...root.querySelectorAll('.zr-pd-title, .zr-pd-row, .zr-pd-line')].map((e) =>
    e.classList.contains('zr-pd-row') ? [...e.children].map((c) => c.textContent).join(' | ') : e.textContent,
  );

describe('detail block texts', () => {
  // `lines` puts " | " between the cells of a row, but a title's name and price come out joined,
  // as in …店)¥135元.
  it('a hotel share on the project detail screen', () => {
    mount(hotelShare);
    expect(lines()).toEqual([
      '澜季酒店(成都春熙路店)¥135元',
      '住宿日期：01.05-01.07 | 发布日期：2019-01-02',
      '提供发票 | 原价：¥268',
      '地址：成都市锦江区人民路1号',
      '说明：酒店含双早，离地铁站很近。',
      '状态：发布中',
    ]);
    // Only the amount is struck through; the label 原价： stays outside the `s` element.
    expect(root.querySelector('.zr-pd-original s')?.textContent).toBe('¥268');
    expect(root.querySelector('.zr-pd-kind')?.getAttribute('data-kind')).toBe('hotel');
  });

  // Three mounts, each taken down before the next. The sofa's title is the region unless the
  // member screen is given a hotel name. Its fixture has an original price of 0, so the cell
  // appears only in the last mount, which has both the member variant and a price of 90.
  it('a sofa: the region on the project detail screen, the original price only on the member screen', () => {
    mount({ ...sofa, Status: -1 });
    expect(lines()).toEqual([
      '地区：成都市锦江区¥60元',
      '住宿日期：01.05-01.07 | 发布日期：2019-01-02',
      '不提供发票',
      '地址：北京市朝阳区幸福路8号',
      '说明：无',
      '状态：已取消',
    ]);
    render(null, root);
    root.remove();
    mount({ ...sofa, HotelName: '朝阳小屋' }, 'member');
    expect(lines().slice(0, 3)).toEqual(['朝阳小屋¥60元', '住宿日期：01.05-01.07 | 发布日期：2019-01-02', '不提供发票']);
    render(null, root);
    root.remove();
    mount({ ...sofa, OriginalPrice: 90 }, 'member');
    expect(lines()[2]).toBe('不提供发票 | 原价：¥90');
  });

  // `Number` turns these values into 0, NaN and 0, and none is greater than 0. The invoice cell
  // remains, so the row itself is still there.
  it('a hotel share published without an original price strikes nothing through', () => {
    for (const OriginalPrice of [0, undefined, '']) {
      mount({ ...hotelShare, OriginalPrice } as Project);
      expect(lines()[2]).toBe('提供发票');
      expect(root.querySelector('.zr-pd-original')).toBeNull();
      render(null, root);
      root.remove();
    }
    mount(hotelShare);
  });

  // Range 2 reads 100-200 here without the ¥ that the list card puts in front. Invoice and address
  // lines belong to hotels and sofas only.
  it('a requirement shows its price range and no offer lines', () => {
    mount(requirement);
    expect(lines()).toEqual([
      '地区：成都市锦江区100-200',
      '住宿日期：01.05-01.07 | 发布日期：2019-01-02',
      '说明：酒店含双早，离地铁站很近。',
      '状态：发布中',
    ]);
  });

  // The fixture's trip mode 4 gives 自驾, on a line of its own below the dates.
  it('a trip shows its purpose and no price', () => {
    mount({ ...trip, Status: -3 });
    expect(lines()).toEqual([
      '地区：成都市锦江区',
      '住宿日期：01.05-01.07 | 发布日期：2019-01-02',
      '出行方式：自驾',
      '说明：酒店含双早，离地铁站很近。',
      '状态：已过期',
    ]);
  });

  // The hotel share is the case with an original price (268), which would show here outside review
  // mode.
  it.each<[Project, DetailBlockVariant]>([
    [hotelShare, 'project'],
    [sofa, 'member'],
    [requirement, 'project'],
  ])('review mode hides price and original price (%#)', (project, variant) => {
    mount(project, variant, true);
    expect(root.querySelector('.zr-pd-price')).toBeNull();
    expect(root.querySelector('.zr-pd-original')).toBeNull();
  });
});

describe('pictures', () => {
  // Queried anew on each call, since a picture that fails is replaced by a different element.
  const thumbs = () => [...root.querySelectorAll<HTMLImageElement>('.zr-pd-pic')];

  it('two pictures give two thumbnails; the second opens the viewer at the second picture', () => {
    const onPhoto = mount(hotelShare);
    expect(thumbs().map((i) => i.getAttribute('src'))).toEqual(['http://s/p/1.png', 'http://s/p/2.png']);
    // The click lands on the image and bubbles to the button around it, which holds the handler.
    thumbs()[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onPhoto).toHaveBeenCalledWith(['http://s/p/1.png', 'http://s/p/2.png'], 1);
  });

  // The index is the number of non-empty slots before the tapped one: seven for the eighth
  // picture. The computed keys run from `Pic1Url` to `Pic8Url` and replace the fixture's empty
  // slots.
  it('eight pictures, four to a row, in slot order', () => {
    const all = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`Pic${i + 1}Url`, `http://s/p/${i + 1}.png`]));
    const onPhoto = mount({ ...hotelShare, ...all });
    expect(thumbs()).toHaveLength(8);
    thumbs()[7].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onPhoto.mock.calls[0][1]).toBe(7);
    expect(onPhoto.mock.calls[0][0]).toHaveLength(8);
  });

  it('a picture that fails to load leaves a neutral placeholder', () => {
    mount(hotelShare);
    // An `error` event on an image does not bubble, so it is dispatched on the image itself. `act`
    // applies the resulting state change before the counts are taken.
    act(() => void thumbs()[0].dispatchEvent(new Event('error')));
    expect(root.querySelectorAll('img.zr-pd-pic')).toHaveLength(1);
    expect(root.querySelectorAll('.ui-picture-placeholder.zr-pd-pic')).toHaveLength(1);
  });

  // With all eight slots empty, not even the row's container is drawn.
  it('no pictures, no picture row', () => {
    mount(requirement);
    expect(root.querySelector('.zr-pd-pics')).toBeNull();
  });
});
