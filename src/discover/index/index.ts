/*
 * Joins the home tab's model and view into one screen definition.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { IndexPage } from './model.ts';
import { IndexView } from './view.tsx';
import './index.css';

export default defineScreen({
  createModel: (ctx) => new IndexPage(ctx),
  View: IndexView,
});
