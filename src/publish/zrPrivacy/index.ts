/*
 * Defines a screen that pairs a new `PrivacyPage` with the shared `PolicyView`.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { PolicyView } from '../agreement/PolicyView.tsx';
import { PrivacyPage } from './model.ts';

export default defineScreen({
  createModel: (ctx) => new PrivacyPage(ctx),
  View: PolicyView,
});
