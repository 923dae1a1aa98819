/*
 * Defines the release screen, building its model and the tab bar that model drives from one
 * context.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { createMainTabBar } from '../../core/tabbar.ts';
import './release.css';
import { ReleasePage } from './model.ts';
import { ReleaseView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new ReleasePage(ctx, createMainTabBar(ctx)),
  View: ReleaseView,
});
