/*
 * Draws the hotel search screen from the model's data and passes every user action on to a model
 * method, keeping no state of its own. The form at the top edits and submits the keyword, and the
 * pull list below shows one of several things: the hint, the "nothing found" text, the hotel rows,
 * or nothing while a first page loads. The list shares its controller with the model, which ends
 * pull-ups and scrolls through it.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { Picture } from '../../platform/ui/Picture.tsx';
import { pressable } from '../../platform/ui/pressable.ts';
import { PullList } from '../../platform/ui/PullList.tsx';
import type { ElongHotel } from './hotel.ts';
import { KEYWORD_MAX, type InputSearchHotelPage } from './model.ts';

const THEME = '#FF591D';

/**
 * One result row. It expects a completed hotel: star, category, tags and zone each appear when
 * their field is set and leave no empty element otherwise.
 */
function HotelRow({ hotel, onClick }: { hotel: ElongHotel; onClick: () => void }) {
  const d = hotel.Detail;
  // A hotel without a review still draws the line, with a blank score and a count of 0.
  const review = d.Review ?? {};
  // A named hotel gets no label, as the hidden "选择…" text already names the row; the visible name
  // is hidden from speech readers so it isn't read twice. Without a name the label is "选择酒店".
  return (
    <div class="inputSearchHotel-row" {...pressable(d.HotelName ? undefined : '选择酒店', onClick)}>
      <div class="inputSearchHotel-thumb">
        <Picture src={d.ThumbNailUrl ?? ''} class="inputSearchHotel-thumb-img" />
      </div>
      <div class="inputSearchHotel-info">
        <div class="inputSearchHotel-name-line">
          <span class="ui-sr-only">{'选择' + d.HotelName}</span>
          <span class="inputSearchHotel-name" aria-hidden="true">
            {d.HotelName}
          </span>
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

/**
 * Rows must be drawn in the order of `data.hotels` without filtering, because the map index is
 * what `hotelClick` looks up. The index is also part of the key, so a hotel that turns up on two
 * pages still has two distinct keys.
 */
export function InputSearchHotelView({ model }: { model: InputSearchHotelPage }) {
  const { data } = model;
  return (
    <div class="inputSearchHotel">
      <Header title="查找酒店" onBack={() => model.onHeaderBack()} />
      <form
        class="inputSearchHotel-bar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          // No value is passed along: `onInput` has already stored each change in the model.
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
            <button type="button" class="inputSearchHotel-clear" aria-label="清除关键字" onClick={() => model.clearKeyword()}>
              ×
            </button>
          ) : null}
        </div>
        <button type="submit" class="inputSearchHotel-search">
          搜索
        </button>
      </form>
      <div class="inputSearchHotel-body">
        <PullList controller={model.list} refreshColor={THEME} onPullUp={() => model.loadNextPage()} onPullDown={() => model.pullDownRefresh()}>
          {data.hasSearch ? null : <div class="inputSearchHotel-hint">-输入关键字查找酒店-</div>}
          {/* A finished search (no further page) that found nothing. */}
          {data.hasSearch && data.hotels.length === 0 && !data.hotelsNextPage ? <div class="inputSearchHotel-empty">没有找到相关酒店</div> : null}
          {data.hotels.map((h, i) => (
            <HotelRow hotel={h} key={h.HotelId + '-' + i} onClick={() => model.hotelClick(i)} />
          ))}
        </PullList>
      </div>
    </div>
  );
}
