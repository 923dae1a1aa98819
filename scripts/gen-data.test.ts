/*
 * Holds the committed region tree and city list to the generator and to facts written out by hand.
 * The first test runs the generator again and compares its JSON text with the files on disk, so a
 * change in the builders, the division package or the pinyin readings fails until the files are
 * written anew. The other tests read the data through the app's data module, or hand small inputs
 * to the builders, to pin down single rules. They share no changing state and can run in any
 * order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildCities, buildRegions, generate, initialOf, outDir } from './gen-data.ts';
import { cities, regions, type RegionNode } from '../src/data/index.ts';

/**
 * Walks down the tree one level per name, matching the exact text, and stops at the first name it
 * can't find. The codes found so far are still returned, so a known province and city with an
 * unknown district give two codes, such as 44 and 4401.
 */
function codesOf(text: string): string[] {
  const names = text.split('-');
  const codes: string[] = [];
  let level: RegionNode[] | undefined = regions;
  for (const name of names) {
    const hit: RegionNode | undefined = level?.find((n) => n.text === name);
    if (!hit) break;
    codes.push(hit.value);
    level = hit.children;
  }
  return codes;
}

describe('generated region data', () => {
  it('is what the generator makes now', () => {
    const fresh = generate();
    // Compares text, not parsed values, so key order, spacing or a final newline would also count
    // as a difference.
    expect(readFileSync(join(outDir, 'regions.json'), 'utf8')).toBe(JSON.stringify(fresh.regions));
    expect(readFileSync(join(outDir, 'cities.json'), 'utf8')).toBe(JSON.stringify(fresh.cities));
  });

  it('has three levels of {text, value, children?} only', () => {
    expect(regions).toHaveLength(31);
    for (const p of regions) {
      expect(p.children!.length).toBeGreaterThan(0);
      for (const c of p.children!) {
        expect(c.children!.length, c.text).toBeGreaterThan(0);
        // These level names come from the package and must have been replaced in buildRegions; one
        // left here would show up as a city.
        expect(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']).not.toContain(c.text);
        for (const d of c.children!) {
          // Exact keys: a district that carried even an empty children list would fail.
          expect(Object.keys(d).sort()).toEqual(['text', 'value']);
          expect(d.value).toMatch(/^\d{6}$/);
        }
      }
    }
  });

  it('names the municipalities as the map service does', () => {
    for (const m of ['北京市', '天津市', '上海市', '重庆市']) {
      const p = regions.find((r) => r.text === m)!;
      expect(p.children!.map((c) => c.text)).toEqual([m]);
    }
    const chongqing = regions.find((r) => r.text === '重庆市')!.children![0];
    // The merged city takes the code of its first level, 5001; counties of the second level keep
    // their own codes, such as 500229.
    expect(chongqing.value).toBe('5001');
    expect(chongqing.children!.map((d) => d.text)).toEqual(expect.arrayContaining(['渝中区', '城口县', '彭水苗族土家族自治县']));
    expect(chongqing.children).toHaveLength(38);
  });

  it.each([
    ['北京市-北京市-朝阳区', ['11', '1101', '110105']],
    ['广东省-广州市-天河区', ['44', '4401', '440106']],
    ['重庆市-重庆市-城口县', ['50', '5001', '500229']],
    ['湖北省-仙桃市-仙桃市', ['42', '429004', '429004']],
    ['云南省-迪庆藏族自治州-香格里拉市', ['53', '5334', '533401']],
    ['广东省-东莞市-东莞市', ['44', '4419', '441900']],
    ['广东省-广州市-不存在区', ['44', '4401']],
  ])('finds %s', (text, codes) => {
    expect(codesOf(text)).toEqual(codes);
  });

  it('builds municipalities and directly governed counties from the flat lists', () => {
    // Levels 5001 and 5002 must merge into one city in list order, while 4290 must vanish and its
    // county 429004 become both a city and that city's single district.
    const tree = buildRegions({
      provinces: [{ code: '50', name: '重庆市' }, { code: '42', name: '湖北省' }],
      cities: [
        { code: '5001', name: '市辖区', provinceCode: '50' },
        { code: '5002', name: '县', provinceCode: '50' },
        { code: '4201', name: '武汉市', provinceCode: '42' },
        { code: '4290', name: '省直辖县级行政区划', provinceCode: '42' },
      ],
      areas: [
        { code: '500103', name: '渝中区', cityCode: '5001', provinceCode: '50' },
        { code: '500229', name: '城口县', cityCode: '5002', provinceCode: '50' },
        { code: '420102', name: '江岸区', cityCode: '4201', provinceCode: '42' },
        { code: '429004', name: '仙桃市', cityCode: '4290', provinceCode: '42' },
      ],
    });
    expect(tree).toEqual([
      { text: '重庆市', value: '50', children: [{ text: '重庆市', value: '5001', children: [{ text: '渝中区', value: '500103' }, { text: '城口县', value: '500229' }] }] },
      {
        text: '湖北省',
        value: '42',
        children: [
          { text: '武汉市', value: '4201', children: [{ text: '江岸区', value: '420102' }] },
          { text: '仙桃市', value: '429004', children: [{ text: '仙桃市', value: '429004' }] },
        ],
      },
    ]);
  });
});

describe('generated city list', () => {
  it.each([
    ['重庆市', 'C'], ['长沙市', 'C'], ['长春市', 'C'], ['厦门市', 'X'], ['蚌埠市', 'B'],
    ['六安市', 'L'], ['亳州市', 'B'], ['乐山市', 'L'], ['朝阳市', 'C'], ['喀什地区', 'K'],
  ])('gives %s the initial %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
    expect(cities.find((c) => c.city === name)?.initial).toBe(initial);
  });

  it('lists every region city once, under a group letter, by initial then pinyin', () => {
    // Code and name are joined into one string so that both sides can be sorted and compared
    // whatever their own order. A city missing or listed twice makes the arrays differ.
    const regionCities = regions.flatMap((p) => p.children!.map((c) => `${p.value}/${c.value}/${c.text}`));
    expect(cities.map((c) => `${c.provincecode}/${c.code}/${c.city}`).sort()).toEqual(regionCities.sort());
    for (const c of cities) expect('ABCDEFGHJKLMNPQRSTWXYZ').toContain(c.initial);
    const initials = cities.map((c) => c.initial);
    // The copy matters: sort works in place and would otherwise reorder the very array being
    // checked.
    expect(initials).toEqual([...initials].sort());
    const s = cities.filter((c) => c.initial === 'S').map((c) => c.city);
    expect(s.indexOf('上海市')).toBeLessThan(s.indexOf('深圳市'));
    expect(s.indexOf('深圳市')).toBeLessThan(s.indexOf('苏州市'));
  });

  it('uses the municipality names', () => {
    expect(buildCities(regions).filter((c) => c.city === '北京市')).toEqual([
      { initial: 'B', city: '北京市', code: '1101', provincecode: '11' },
    ]);
  });
});
