/*
 * Draws the state tabs, the order cards and the closing line from the model's data. A tab tap
 * starts the list over for that state, while the "more" button appends the next page. Cards take
 * names and dates ready-made from the row, but choose hotel, price and colours themselves from
 * order type and status, and ask the model for the portrait address and whether payment is due
 * from this member.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { Picture } from '../../platform/ui/Picture.tsx';
import type { ShownTradeOrder } from './format.ts';
import { TABS, type TradeOrderListPage } from './model.ts';
import { OrderTabs } from './Tabs.tsx';

type Model = { model: TradeOrderListPage };

/**
 * The label depends on the state: 0 reads as still due, in red, and 1 as paid, in green. Other
 * states show the bare amount in red, so a cancelled order with a fee of 398 shows just "398".
 */
function Paid({ o }: { o: ShownTradeOrder }) {
  const fee = String(o.PaymentFee ?? '');
  if (Number(o.Status) === 0) return <span>待付：<em class="orders-red">{fee}</em></span>;
  if (Number(o.Status) === 1) return <span>实付：<em class="orders-green">{fee}</em></span>;
  return <em class="orders-red">{fee}</em>;
}

function Card({ o, model }: { o: ShownTradeOrder } & Model) {
  // Type 2 takes the hotel from ProHotelHotelName and the price from Fee; other types use
  // HotelName and HotelPrice. A Fee of 120 reads "120/晚".
  const pair = Number(o.OrderType) === 2;
  // The status colour goes by sign: 0, 1 and 2 are green, and the negative states, such as -2 for
  // a refund under way, are red.
  return (
    <div class="orders-card">
      <div class="orders-line orders-top">
        <span>{'订单：' + o.Code}</span>
        <span class={Number(o.Status) > -1 ? 'orders-green' : 'orders-red'}>{o.StatusName}</span>
      </div>
      <div class="orders-line">
        <span class="orders-half">{'订单类型：' + o.OrderTypeName}</span>
        <span class="orders-half">{'住宿日期：' + (o.RealDaysStr ?? '')}</span>
      </div>
      <div class="orders-line orders-hotel">
        <span class="orders-hotel-name">{pair ? o.ProHotelHotelName : o.HotelName}</span>
        <span class="orders-price">{String((pair ? o.Fee : o.HotelPrice) ?? '') + '/晚'}</span>
      </div>
      <div class="orders-line orders-partner">
        拼友：
        <Picture src={model.portraitUrl(o.HotelMember)} class="orders-portrait" alt="" />
        <span>{o.HotelMemberName}</span>
      </div>
      <div class="orders-line">
        <span class="orders-half">{'我的需求：' + (o.ReqCity ?? '') + (o.ReqDistrict ?? '')}</span>
        <span class="orders-half">{'发布时间：' + o.ReqPublishedTimeStr}</span>
      </div>
      <div class="orders-line">
        <span class="orders-half">{'价格范围：' + o.ReqPriceRangeStr}</span>
        <span class="orders-half">
          <Paid o={o} />
        </span>
      </div>
      {/* This client has no order payment step: the button stands for what is due. */}
      {model.canPay(o) && (
        <div class="orders-actions">
          <button type="button" class="orders-btn">
            去支付
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Tab labels are taken from TABS in order, so the tapped position is also the index the model uses
 * to find the status to send. Reordering TABS therefore moves label and status together.
 */
export function TradeOrderListView({ model }: Model) {
  const d = model.data;
  return (
    <div class="orders">
      <Header title="订单" onBack={() => model.back()} />
      <OrderTabs labels={TABS.map((t) => t[0])} active={d.tabIndex} onTap={(i) => model.tabClick(i)} />
      <div class="orders-list">
        {d.orders.map((o) => (
          <Card key={o.Code} o={o} model={model} />
        ))}
        {d.ordersNextPage ? (
          <button type="button" class="orders-more" onClick={() => model.searchOrders(true)}>
            -点击加载更多-
          </button>
        ) : (
          <div class="orders-more">{d.orders.length ? '-我也是有底线的-' : '-没有数据-'}</div>
        )}
      </div>
    </div>
  );
}
