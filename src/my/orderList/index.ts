/*
 * Joins the trade order list's model and view into one screen and loads its styles.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { TradeOrderListPage } from './model.ts';
import './orders.css';
import { TradeOrderListView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new TradeOrderListPage(ctx),
  View: TradeOrderListView,
});
