/*
 * Joins the city model, its view and its stylesheet into one screen definition.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { SelectCityPage } from './model.ts';
import { SelectCityView } from './view.tsx';
import './selectCity.css';

export default defineScreen({
  createModel: (ctx) => new SelectCityPage(ctx),
  View: SelectCityView,
  waitsForPayload: true,
});
