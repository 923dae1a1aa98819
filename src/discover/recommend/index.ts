/*
 * Defines the discover screen, joining a RecommendPage built from the context to RecommendView.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { RecommendPage } from './model.ts';
import { RecommendView } from './view.tsx';
import './recommend.css';

export default defineScreen({
  createModel: (ctx) => new RecommendPage(ctx),
  View: RecommendView,
});
