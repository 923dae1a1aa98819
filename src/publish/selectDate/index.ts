/*
 * Joins the stay-date model, its view and its stylesheet into one screen definition.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { SelectDatePage } from './model.ts';
import { SelectDateView } from './view.tsx';
import './selectDate.css';

export default defineScreen({
  createModel: (ctx) => new SelectDatePage(ctx),
  View: SelectDateView,
  waitsForPayload: true,
  swipeBack: true,
});
