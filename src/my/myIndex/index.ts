/*
 * Defines the profile editing screen by pairing a MyIndexPage model with MyIndexView.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { MyIndexPage } from './model.ts';
import './myIndex.css';
import { MyIndexView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new MyIndexPage(ctx),
  View: MyIndexView,
});
