/*
 * Joins the public-security verification model and view into one screen, with styles shared from
 * `certificationCenter`.
 */
import { defineScreen } from '../../core/screen-module.ts';
import '../certificationCenter/certification.css';
import { CertificationIdSystemPage } from './model.ts';
import { CertificationIdSystemView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new CertificationIdSystemPage(ctx),
  View: CertificationIdSystemView,
});
