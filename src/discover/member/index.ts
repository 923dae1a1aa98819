/*
 * Defines the member detail screen from its model and view, giving the model the platform's
 * picture measuring.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { loadPictureSize } from '../../platform/ui/PhotoViewer-size.ts';
import { MemberPage } from './model.ts';
import { MemberView } from './view.tsx';
import './member.css';

export default defineScreen({
  createModel: (ctx) => new MemberPage(ctx, loadPictureSize),
  View: MemberView,
  waitsForPayload: true,
});
