import { Header } from '../../platform/ui/Header.tsx';
import { IndexedList, type IndexedGroup } from '../../platform/ui/IndexedList.tsx';
import type { CityGroup } from './groups.ts';
import type { SelectCityPage } from './model.ts';

interface CityRow {
  text: string;
  provinceCode: string;
  cityCode: string;
}

// The rows change only with the list, which is built once per screen life.
let memo: { from: CityGroup[]; rows: IndexedGroup<CityRow>[] } | null = null;
function rowsOf(list: CityGroup[]): IndexedGroup<CityRow>[] {
  if (memo?.from !== list) {
    memo = {
      from: list,
      rows: list.map((g) => ({ letter: g.initial, items: g.cityInfo.map((c) => ({ text: c.city, provinceCode: c.provincecode, cityCode: c.code })) })),
    };
  }
  return memo.rows;
}

export function SelectCityView({ model }: { model: SelectCityPage }) {
  const { data } = model;
  return (
    <div class="selectCity">
      <Header title="选择城市" onBack={() => model.ctx.nav.back()} />
      <div class="selectCity-list">
        <IndexedList
          groups={rowsOf(data.cityList)}
          placeholder="搜索城市"
          query={data.searchText}
          onQueryChange={(q) => model.setSearchText(q)}
          onSelect={(row) => model.selectCity(row.provinceCode, row.cityCode, row.text)}
          itemKey={(row) => row.cityCode}
        />
      </div>
    </div>
  );
}
