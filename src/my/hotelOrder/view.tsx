/*
 * Draws the hotel order list from a HotelOrderPage: title bar, state tabs, a card for each loaded
 * order and a closing line. All it shows is read from model.data at render time, with date range,
 * night count and payment name already worked out by withDisplayFields. It keeps no state of its
 * own, so tab changes, loading more and the card buttons are passed to the model.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { OrderTabs } from '../orderList/Tabs.tsx';
import { TABS, type HotelOrderPage, type ShownHotelOrder } from './model.ts';

type Model = { model: HotelOrderPage };

/**
 * Green covers 2 to 4, the same statuses the '2,3,4' tab asks for. Whatever matches neither test
 * turns grey, including NaN from a status that is not a number.
 */
function statusClass(status: number): string {
  if (status === 1) return 'orders-orange';
  if (status >= 2 && status <= 4) return 'orders-green';
  return 'orders-grey';
}

function Card({ o, model }: { o: ShownHotelOrder } & Model) {
  // Converted once because the comparisons below are strict: a status arriving as the text '5'
  // would otherwise show no button.
  const status = Number(o.Status);
  return (
    <div class="orders-card">
      <div class="orders-line orders-top">
        <span class="orders-orange">{Number(o.OrderType) === 2 ? '酒店预订' : ''}</span>
        <span class={statusClass(status)}>{o.StatusName}</span>
      </div>
      <div class="orders-line orders-hotel">
        <span class="orders-hotel-name">{o.HotelName}</span>
      </div>
      <div class="hotelOrder-body">
        <div class="hotelOrder-where orders-grey">
          <div>{o.HotelAddress}</div>
          <div>{o.ArrivalAndDepartureDateStr}</div>
        </div>
        <div class="hotelOrder-sum">
          <div class="orders-price">{o.PaymentTypeName + String(o.Payment ?? '')}</div>
          <div>{o.ArrivalAndDepartureCount + '晚 ' + String(o.NumberOfRooms ?? '') + '间'}</div>
        </div>
      </div>
      {(status === 5 || status === 1) && (
        <div class="orders-actions">
          {status === 5 && (
            <button type="button" class="orders-btn" onClick={() => model.hotelBookingAgain(o)}>
              再次预订
            </button>
          )}
          {status === 1 && (
            <button type="button" class="orders-btn" onClick={() => model.orderPayClick(o)}>
              去支付
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Labels keep the order of TABS, so the tapped index is also the one the model uses to look up the
 * status to send. An empty list with no next page gets neither closing line.
 */
export function HotelOrderView({ model }: Model) {
  const d = model.data;
  return (
    <div class="orders">
      <Header title="酒店订单" onBack={() => model.back()} />
      <OrderTabs labels={TABS.map((t) => t[0])} active={d.tabIndex} onTap={(i) => model.tabClick(i)} />
      <div class="orders-list">
        {d.orders.map((o) => (
          <Card key={o.OrderId} o={o} model={model} />
        ))}
        {d.ordersNextPage ? (
          <button type="button" class="orders-more" onClick={() => model.searchOrders(true)}>
            -点击加载更多-
          </button>
        ) : (
          d.orders.length > 0 && <div class="orders-more">-我也是有底线的-</div>
        )}
      </div>
    </div>
  );
}
