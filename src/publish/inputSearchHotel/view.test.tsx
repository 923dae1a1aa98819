// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { testScreen } from '../../platform/memory/testing.ts';
import { completeHotel, type ElongHotel } from './hotel.ts';
import { InputSearchHotelPage } from './model.ts';
import { InputSearchHotelView } from './view.tsx';

/**
 * A hotel as the provider sends it, varying just in flags and zone. It must go through
 * `completeHotel` first, which adds the star, category and flag fields the row draws.
 */
const raw = (flags: string[], zone: string) => ({
  HotelId: '1',
  LowRate: 288,
  HotelFlags: flags,
  Detail: { HotelName: '海景酒店', StarRate: 4, Category: 'A', Review: { Count: 321, Score: '95%' }, DistrictName: '香洲区', BusinessZoneName: zone, ThumbNailUrl: 'https://x/t.png' },
});

/**
 * Fills the model before the first render, so each call shows one fixed state. The root is never
 * attached to the document; queries on it work all the same.
 */
function draw(data: Partial<InputSearchHotelPage['data']>) {
  const page = new InputSearchHotelPage(testScreen({ windowId: 'inputSearchHotel' }).ctx);
  page.setData(data);
  const root = document.createElement('div');
  act(() => render(<InputSearchHotelView model={page} />, root));
  return root;
}

describe('hotel search view', () => {
  it('shows the hint before the first search and the city button only when allowed', () => {
    // `cityName` is still empty here, so the button falls back to the located city.
    let root = draw({ canSelectCity: true, locationCity: '珠海' });
    expect(root.querySelector('.inputSearchHotel-hint')!.textContent).toBe('-输入关键字查找酒店-');
    expect(root.querySelector('.inputSearchHotel-city')!.textContent).toBe('珠海');
    expect(root.querySelector('input')!.placeholder).toBe('酒店名称/位置/品牌');
    expect(root.querySelector('input')!.maxLength).toBe(25);
    // A second call builds a new model and root, so nothing of the first drawing remains.
    root = draw({ canSelectCity: false, hasSearch: true });
    expect(root.querySelector('.inputSearchHotel-city')).toBeNull();
    // `hasSearch` alone removes the hint; no request has been made.
    expect(root.querySelector('.inputSearchHotel-hint')).toBeNull();
  });

  it('draws a hotel row with its names, review, rate and tags', () => {
    // The first hotel has both flags and a zone, the second has neither, so one drawing covers the
    // optional parts present and absent.
    const hotels = [completeHotel(raw(['SALES_PROMOTION', 'CASHBACK'], '情侣路')), completeHotel(raw([], ''))] as ElongHotel[];
    const root = draw({ hasSearch: true, hotels });
    const [a, b] = [...root.querySelectorAll('.inputSearchHotel-row')];
    expect(a.querySelector('.inputSearchHotel-name')!.textContent).toBe('海景酒店');
    expect(a.querySelector('.inputSearchHotel-star')!.textContent).toBe('四星级');
    // `textContent` joins the label, the score and the count from separate elements, with no
    // spaces between them.
    expect(a.querySelector('.inputSearchHotel-review')!.textContent).toBe('好评率:95%321条点评');
    expect(a.querySelector('.inputSearchHotel-review b')!.textContent).toBe('95%');
    expect(a.querySelector('.inputSearchHotel-rate')!.textContent).toBe('¥288起');
    // The raw category is 'A'; the text drawn comes from the completed hotel.
    expect(a.querySelector('.inputSearchHotel-category')!.textContent).toBe('公寓');
    expect([...a.querySelectorAll('.inputSearchHotel-tag')].map((t) => t.textContent)).toEqual(['促销', '返']);
    expect(a.querySelector('.inputSearchHotel-place')!.textContent).toBe('香洲区情侣路');
    expect(b.querySelectorAll('.inputSearchHotel-tag')).toHaveLength(0);
    expect(b.querySelector('.inputSearchHotel-zone')).toBeNull();
  });

  // Each row changes one part of the condition: a search was made, the list is empty, and no
  // further page is left. Just the third row meets all three.
  it.each([
    ['before any search', { hasSearch: false, hotels: [], hotelsNextPage: true }, false],
    ['while the first page loads', { hasSearch: true, hotels: [], hotelsNextPage: true }, false],
    ['after a search that found nothing', { hasSearch: true, hotels: [], hotelsNextPage: false }, true],
    ['after a search that found hotels', { hasSearch: true, hotels: [completeHotel(raw([], '')) as ElongHotel], hotelsNextPage: false }, false],
  ])('shows "没有找到相关酒店" only %s', (_n, data, shown) => {
    const root = draw(data);
    // An absent element gives undefined, which `?? null` turns into the value expected for "not
    // shown".
    expect(root.querySelector('.inputSearchHotel-empty')?.textContent ?? null).toBe(shown ? '没有找到相关酒店' : null);
  });

  it('gives a missing or failing thumbnail a placeholder, and rows and the clear mark work by keyboard', () => {
    // Copies the detail as well, because a plain override of `Detail` would lose the hotel's name
    // and review.
    const noThumb = completeHotel({ ...raw([], ''), Detail: { ...raw([], '').Detail, ThumbNailUrl: '' } }) as ElongHotel;
    const page = new InputSearchHotelPage(testScreen({ windowId: 'inputSearchHotel' }).ctx);
    page.setData({ hasSearch: true, hotels: [completeHotel(raw([], '')) as ElongHotel, noThumb], searchKeyword: '海景' });
    const clicked: number[] = [];
    // Replaces the method on this one model, so the test records which index a row passes without
    // navigating back.
    page.hotelClick = (i: number) => void clicked.push(i);
    const root = document.createElement('div');
    act(() => render(<InputSearchHotelView model={page} />, root));
    const [a, b] = [...root.querySelectorAll<HTMLElement>('.inputSearchHotel-row')];
    expect(b.querySelector('img')).toBeNull();
    expect(b.querySelector('.ui-picture-placeholder')).not.toBeNull();
    // The failure is dispatched by hand, and `act` lets the picture redraw before the next check.
    act(() => void a.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(a.querySelector('img')).toBeNull();
    expect(a.querySelector('.ui-picture-placeholder')).not.toBeNull();

    // Named by its own text, which a speech reader hears as "选择海景酒店…".
    expect([a.getAttribute('role'), a.tabIndex, a.getAttribute('aria-label'), a.textContent?.startsWith('选择海景酒店')]).toEqual(['button', 0, null, true]);
    act(() => void b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    // Index 1 is the second row, and a single entry shows that the first row did not react to the
    // key.
    expect(clicked).toEqual([1]);
    const clear = root.querySelector<HTMLButtonElement>('button.inputSearchHotel-clear')!;
    // The button's visible text is just "×", so its purpose has to come from the label.
    expect(clear.getAttribute('aria-label')).toBe('清除关键字');
  });
});
