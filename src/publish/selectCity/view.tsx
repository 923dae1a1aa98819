/*
 * Draws the city picker as a header above a searchable list. The model owns the query: typing goes
 * to `setSearchText` and returns as `data.searchText`, while a tapped row hands its codes and name
 * to `selectCity`.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { IndexedList } from '../../platform/ui/IndexedList.tsx';
import type { SelectCityPage } from './model.ts';

export function SelectCityView({ model }: { model: SelectCityPage }) {
  const { data } = model;
  return (
    <div class="selectCity">
      <Header title="选择城市" onBack={() => model.onHeaderBack()} />
      <div class="selectCity-list">
        <IndexedList
          groups={model.cityRows()}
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
