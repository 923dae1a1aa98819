/*
 * Pairs HotelOrderPage with its view; hotelOrder.css loads after orders.css, so it wins ties.
 */
import { defineScreen } from '../../core/screen-module.ts';
import '../orderList/orders.css';
import './hotelOrder.css';
import { HotelOrderPage } from './model.ts';
import { HotelOrderView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new HotelOrderPage(ctx),
  View: HotelOrderView,
});
