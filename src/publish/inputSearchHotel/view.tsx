import { Header } from '../../platform/ui/Header.tsx';
import { PullList } from '../../platform/ui/PullList.tsx';
import type { ElongHotel } from './hotel.ts';
import { KEYWORD_MAX, type InputSearchHotelPage } from './model.ts';

const THEME = '#FF591D';

function HotelRow({ hotel, onClick }: { hotel: ElongHotel; onClick: () => void }) {
  const d = hotel.Detail;
  const review = d.Review ?? {};
  return (
    <div class="inputSearchHotel-row" onClick={onClick}>
      <div class="inputSearchHotel-thumb">{d.ThumbNailUrl ? <img src={d.ThumbNailUrl} alt="" loading="lazy" draggable={false} /> : null}</div>
      <div class="inputSearchHotel-info">
        <div class="inputSearchHotel-name-line">
          <span class="inputSearchHotel-name">{d.HotelName}</span>
          {d.StarRateName ? <span class="inputSearchHotel-star">{d.StarRateName}</span> : null}
        </div>
        <div class="inputSearchHotel-review-line">
          <span class="inputSearchHotel-review">
            好评率:<b>{review.Score ?? ''}</b>
            <span class="inputSearchHotel-review-count">
              {review.Count ?? 0}条点评
            </span>
          </span>
          <span class="inputSearchHotel-rate">
            <span class="inputSearchHotel-rate-sign">¥</span>
            <b>{hotel.LowRate ?? ''}</b>起
          </span>
        </div>
        <div class="inputSearchHotel-category-line">
          {d.CategoryName ? <span class="inputSearchHotel-category">{d.CategoryName}</span> : null}
          {hotel.HotelFlagPromotion ? <span class="inputSearchHotel-tag is-promotion">促销</span> : null}
          {hotel.HotelFlagCashback ? <span class="inputSearchHotel-tag is-cashback">返</span> : null}
        </div>
        <div class="inputSearchHotel-place">
          {d.DistrictName}
          {d.BusinessZoneName ? <span class="inputSearchHotel-zone">{d.BusinessZoneName}</span> : null}
        </div>
      </div>
    </div>
  );
}

export function InputSearchHotelView({ model }: { model: InputSearchHotelPage }) {
  const { data } = model;
  return (
    <div class="inputSearchHotel">
      <Header title="查找酒店" onBack={() => model.ctx.nav.back()} />
      <form
        class="inputSearchHotel-bar"
        onSubmit={(e) => {
          e.preventDefault();
          model.keywordSearch();
        }}
      >
        {data.canSelectCity ? (
          <button type="button" class="inputSearchHotel-city" onClick={() => model.selectCity()}>
            <span class="inputSearchHotel-city-name">{data.cityName || data.locationCity}</span>
            <span class="inputSearchHotel-city-arrow" />
          </button>
        ) : null}
        <div class="inputSearchHotel-field">
          <input
            class="inputSearchHotel-input"
            type="search"
            enterKeyHint="search"
            placeholder="酒店名称/位置/品牌"
            maxLength={KEYWORD_MAX}
            value={data.searchKeyword}
            onInput={(e) => model.setKeyword((e.currentTarget as HTMLInputElement).value)}
          />
          {data.searchKeyword ? (
            <span class="inputSearchHotel-clear" role="button" aria-label="clear" onClick={() => model.clearKeyword()}>
              ×
            </span>
          ) : null}
        </div>
        <button type="submit" class="inputSearchHotel-search">
          搜索
        </button>
      </form>
      <div class="inputSearchHotel-body">
        <PullList controller={model.list} refreshColor={THEME} onPullUp={() => model.loadNextPage()} onPullDown={() => model.pullDownRefresh()}>
          {data.hasSearch ? null : <div class="inputSearchHotel-hint">-输入关键字查找酒店-</div>}
          {data.hotels.map((h, i) => (
            <HotelRow hotel={h} key={h.HotelId + '-' + i} onClick={() => model.hotelClick(i)} />
          ))}
        </PullList>
      </div>
    </div>
  );
}
