/*
 * Defines the my tab's screen by pairing a MyPage model with MyView.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { MyPage } from './model.ts';
import './my.css';
import { MyView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new MyPage(ctx),
  View: MyView,
});
