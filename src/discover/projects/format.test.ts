/*
 * Checks the plain functions that turn a project's codes into display text, without any DOM. Most
 * cases are tables that pair raw values, including missing and unknown ones, with the expected
 * text. The remaining tests run shared fixtures through the functions that build display fields
 * and picture lists.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatPriceRange, _formatStatus, _formatTripMode, invoiceText, kindOf, listCardPriceRange, pictureUrls, prepareProject,
  publisherName,
} from './format.ts';
import { hotelShare, trip, wireDay } from './fixtures.ts';

describe('kinds', () => {
  // A missing, null or zero `SecondType` all mean the first kind of each `Type`. The last case
  // shows that codes arriving as strings are accepted too.
  it.each([
    [0, null, 'hotel'],
    [0, 0, 'hotel'],
    [0, undefined, 'hotel'],
    [0, 1, 'sofa'],
    [1, null, 'requirement'],
    [1, 0, 'requirement'],
    [1, 1, 'trip'],
    ['1', '1', 'trip'],
  ])('Type %j with SecondType %j is a %s', (Type, SecondType, kind) => {
    expect(kindOf({ Type: Type as number, SecondType: SecondType as number | null })).toBe(kind);
  });
});

describe('code texts', () => {
  // null and '' must not be treated as numbers: `Number` turns both into 0, which would read 发布中.
  it.each([
    [0, '发布中'], [1, '已结伴'], [2, '已完成'], [-1, '已取消'], [-2, '已锁定'], [-3, '已过期'], [3, ''], [null, ''], ['', ''],
  ])('status %j reads %j', (code, text) => expect(_formatStatus(code)).toBe(text));

  it.each([
    [1, '商务'], [2, '旅行'], [3, '穷游'], [4, '自驾'], [5, '其他'], [0, '无'], ['', '无'], [null, '无'], [6, '无'],
  ])('trip mode %j reads %j', (code, text) => expect(_formatTripMode(code)).toBe(text));

  // The two functions part ways on unknown codes: the shared text falls back to 不限, while the list
  // card gets '' and so shows no price. Code -1 is a real value and reads 不限 in both.
  it.each([
    [-1, '不限', '不限'],
    [0, '50以下', '¥50以下'],
    [1, '50-100', '¥50-100'],
    [2, '100-200', '¥100-200'],
    [3, '200-300', '¥200-300'],
    [4, '300以上', '¥300以上'],
    [7, '不限', ''],
    [null, '不限', ''],
  ])('price range %j: shared text %j, list card %j', (code, shared, card) => {
    expect(_formatPriceRange(code)).toBe(shared);
    expect(listCardPriceRange(code)).toBe(card);
  });

  // The same flag reads as an offer (提供) for `Type` 0 and as a need (需要) for `Type` 1.
  it.each([
    [0, true, '提供发票'], [0, false, '不提供发票'], [1, true, '需要发票'], [1, false, '不需要发票'],
  ])('invoice of Type %i (%j) reads %j', (Type, Invoice, text) => expect(invoiceText({ Type, Invoice })).toBe(text));
});

describe('display fields', () => {
  // The fixtures are shared between tests, so writing the fields onto the argument itself would
  // leak into later ones.
  it('adds only the named fields, on a copy', () => {
    const p = prepareProject(trip, ['DaysStr', 'TripModeStr']);
    expect(p).toMatchObject({ DaysStr: '01.05-01.07', TripModeStr: '自驾' });
    expect(p).not.toHaveProperty('StatusStr');
    expect(trip).not.toHaveProperty('DaysStr');
  });

  it('adds all five by default', () => {
    // One minute before midnight on New Year's Eve: a date taken in UTC would already be
    // 2020-01-01 in zones west of it.
    const p = prepareProject({ ...hotelShare, Status: -3, PriceRange: 4, PublishDate: wireDay(2019, 12, 31, 23, 59) });
    expect(p).toMatchObject({
      PublishDateStr: '2019-12-31', DaysStr: '01.05-01.07', PriceRangeStr: '300以上', TripModeStr: '无', StatusStr: '已过期',
    });
    expect(p.Description).toBe(hotelShare.Description);
  });
});

describe('publisher name', () => {
  it.each([
    [2, '旅友3248', '子昂', '旅友3248'],
    [0, '旅友3248', '子昂', '子昂'],
    // Signed up by phone: no WeChat nickname to show.
    [0, '旅友3248', '', '旅友3248'],
  ])('Certification %i, nicknames %j / %j → %j', (Certification, zr, wechat, shown) => {
    expect(publisherName({ Certification, PublisherZrNickName: zr, PublisherWechatNickName: wechat })).toBe(shown);
  });
});

// The emptied second slot leaves no gap: slot 5 moves up to second place.
it('lists the non-empty pictures in slot order', () => {
  expect(pictureUrls({ ...hotelShare, Pic2Url: '', Pic5Url: 'http://s/p/5.png' })).toEqual(['http://s/p/1.png', 'http://s/p/5.png']);
});
