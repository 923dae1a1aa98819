import { defineScreen } from '../../core/screen-module.ts';
import { NewRegisterPage } from './model.ts';
import './newRegister.css';
import { NewRegisterView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new NewRegisterPage(ctx),
  View: NewRegisterView,
});
