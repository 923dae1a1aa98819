/*
 * Joins the membership model, its view and its stylesheet into one screen definition.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { MyPrivilegePage } from './model.ts';
import './myPrivilege.css';
import { MyPrivilegeView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new MyPrivilegePage(ctx),
  View: MyPrivilegeView,
});
