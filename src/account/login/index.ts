/*
 * Joins the login model and view into one screen with its styles.
 */
import { defineScreen } from '../../core/screen-module.ts';
import './login.css';
import { LoginPage } from './model.ts';
import { LoginView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new LoginPage(ctx),
  View: LoginView,
});
