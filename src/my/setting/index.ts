/*
 * Registers the settings screen, pairing a SettingPage built from the context with SettingView.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { SettingPage } from './model.ts';
import './setting.css';
import { SettingView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new SettingPage(ctx),
  View: SettingView,
});
