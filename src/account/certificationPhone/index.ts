/*
 * Joins the phone certification model and view into one screen, with styles shared from
 * `certificationCenter`.
 */
import { defineScreen } from '../../core/screen-module.ts';
import '../certificationCenter/certification.css';
import { CertificationPhonePage } from './model.ts';
import { CertificationPhoneView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new CertificationPhonePage(ctx),
  View: CertificationPhoneView,
});
