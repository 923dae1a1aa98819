/*
 * Defines the ID card certification screen, which shares the certification centre's stylesheet
 * instead of importing its own.
 */
import { defineScreen } from '../../core/screen-module.ts';
import '../certificationCenter/certification.css';
import { CertificationIdCardPage } from './model.ts';
import { CertificationIdCardView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new CertificationIdCardPage(ctx),
  View: CertificationIdCardView,
});
