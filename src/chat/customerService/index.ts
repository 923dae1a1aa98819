/*
 * Hands defineScreen a factory that builds the page model from the screen's context, paired with
 * the view that draws it.
 */
import { defineScreen } from '../../core/screen-module.ts';
import './customerService.css';
import { CustomerServicePage } from './model.ts';
import { CustomerServiceView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new CustomerServicePage(ctx),
  View: CustomerServiceView,
});
