import type { ComponentType } from 'preact';
import type { ScreenContext } from './context.ts';
import type { ScreenModel } from './model.ts';

/** What a screen folder's index.ts exports as default. */
export interface ScreenModule<M extends ScreenModel<any> = ScreenModel<any>> {
  createModel(ctx: ScreenContext): M;
  View: ComponentType<{ model: M }>;
  /** A preloaded screen that runs `onLoad` only with its first open payload. */
  waitsForPayload?: boolean;
  /** The rightward swipe goes back (only the stay-date screen). */
  swipeBack?: boolean;
}

export function defineScreen<M extends ScreenModel<any>>(m: ScreenModule<M>): ScreenModule<M> {
  return m;
}
