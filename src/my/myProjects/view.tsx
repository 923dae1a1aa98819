/*
 * Draws the member's projects as cards with one closing line below them. The texts for dates,
 * status and price range arrive ready in each row, so the cards only choose between the layout for
 * an offered place and the one for a need. The "more" button asks the model for the next page,
 * whose rows are added after the present ones.
 */
import { KindIcon } from '../../discover/projects/icons.tsx';
import { Header } from '../../platform/ui/Header.tsx';
import type { MyProject, MyProjectsPage } from './model.ts';

/** A need: a magnifier over a roof. */
function NeedIcon() {
  return (
    <svg class="myProjects-kind" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 11l7-6 7 6M5 9.5V18h5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
      <circle cx="16" cy="16" r="3.2" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M18.4 18.4L21 21" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

/**
 * Type 0 is an offered place: hotel name, price per night and address. Other types show city with
 * district and a price range, and have no address line. Missing parts become empty text, so a need
 * with only City "杭州市" reads "地区：杭州市".
 */
function Card({ p }: { p: MyProject }) {
  // Number() lets a type sent as the text "0" count as an offer too.
  const offer = Number(p.Type) === 0;
  return (
    <div class="myProjects-card">
      <div class="myProjects-line myProjects-title">
        {/* The bed stands for a place offered. */}
        {offer ? <KindIcon kind="requirement" class="myProjects-kind" /> : <NeedIcon />}
        <span>{offer ? p.HotelName : '地区：' + (p.City ?? '') + (p.District ?? '')}</span>
      </div>
      <div class="myProjects-line">
        {offer ? (
          <span class="myProjects-half">
            价格：<span class="myProjects-hot">{String(p.Price ?? '') + '/晚'}</span>
          </span>
        ) : (
          <span class="myProjects-half">
            价格范围：<span class="myProjects-hot">{p.PriceRangeStr}</span>
          </span>
        )}
        <span class="myProjects-half">
          状态：<span class="myProjects-hot">{p.StatusName}</span>
        </span>
      </div>
      <div class="myProjects-line">
        <span class="myProjects-half">{'住宿日期：' + p.DaysStr}</span>
        <span class="myProjects-half">{'发布日期：' + p.PublishDateStr}</span>
      </div>
      {offer && <div class="myProjects-line">{'地址：' + (p.HotelAddress ?? '')}</div>}
      <div class="myProjects-line">{'说明：' + (p.Description ? p.Description : '无')}</div>
    </div>
  );
}

/**
 * The next-page flag is tested first, so the button wins while rows remain on the server; without
 * it, the length of the list decides between the end line and the empty line.
 */
export function MyProjectsView({ model }: { model: MyProjectsPage }) {
  const d = model.data;
  return (
    <div class="myProjects">
      <Header title="我的项目" onBack={() => model.goBack()} />
      <div class="myProjects-list">
        {d.orders.map((p) => (
          <Card key={p.Code} p={p} />
        ))}
        {d.ordersNextPage ? (
          <button type="button" class="myProjects-more" onClick={() => model.searchOrders(true)}>
            -点击加载更多-
          </button>
        ) : (
          <div class="myProjects-more">{d.orders.length ? '-我也是有底线的-' : '-没有数据-'}</div>
        )}
      </div>
    </div>
  );
}
