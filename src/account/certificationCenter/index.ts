/*
 * Defines the certification centre screen by pairing its model factory with its view and
 * stylesheet.
 */
import { defineScreen } from '../../core/screen-module.ts';
import './certification.css';
import { CertificationCenterPage } from './model.ts';
import { CertificationCenterView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new CertificationCenterPage(ctx),
  View: CertificationCenterView,
});
