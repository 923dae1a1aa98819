/*
 * Defines the report screen by pairing a ReportPage factory with ReportView and loading its
 * styles.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { ReportPage } from './model.ts';
import { ReportView } from './view.tsx';
import './report.css';

export default defineScreen({
  createModel: (ctx) => new ReportPage(ctx),
  View: ReportView,
});
