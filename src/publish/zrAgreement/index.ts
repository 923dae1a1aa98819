/*
 * Defines a screen that pairs a new `ViewPage` with the shared `PolicyView`.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { PolicyView } from '../agreement/PolicyView.tsx';
import { ViewPage } from './model.ts';

export default defineScreen({
  createModel: (ctx) => new ViewPage(ctx),
  View: PolicyView,
});
