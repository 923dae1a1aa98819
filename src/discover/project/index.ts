/*
 * Defines the project screen by joining its model, view and styles, and gives the model its
 * picture-size loader.
 */
import { defineScreen } from '../../core/screen-module.ts';
import { loadPictureSize } from '../../platform/ui/PhotoViewer-size.ts';
import { ProjectPage } from './model.ts';
import { ProjectView } from './view.tsx';
import './project.css';

export default defineScreen({
  createModel: (ctx) => new ProjectPage(ctx, loadPictureSize),
  View: ProjectView,
  waitsForPayload: true,
});
