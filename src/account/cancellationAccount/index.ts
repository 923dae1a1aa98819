/*
 * Defines the account cancellation screen by pairing its model factory with its view and
 * stylesheet.
 */
import { defineScreen } from '../../core/screen-module.ts';
import './cancellation.css';
import { CancellationAccountPage } from './model.ts';
import { CancellationAccountView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new CancellationAccountPage(ctx),
  View: CancellationAccountView,
});
