/*
 * Joins the project list's model and view into one screen and loads its styles.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { MyProjectsPage } from './model.ts';
import './myProjects.css';
import { MyProjectsView } from './view.tsx';

export default defineScreen({
  createModel: (ctx) => new MyProjectsPage(ctx),
  View: MyProjectsView,
});
