import { render } from 'preact';
import type { JsonRecord, Platform } from '../platform/types.ts';
import { createScreenContext } from './context.ts';
import { rootFontSize } from './layout.ts';
import type { ScreenModel } from './model.ts';
import { REFRESH_EVENT } from './navigation.ts';
import type { RefreshPayload } from '../contract/events.ts';
import type { ScreenModule } from './screen-module.ts';

/** The start of every screen: scale the layout, build the model and view, load, listen. */
export function mountScreen<M extends ScreenModel<any>>(platform: Platform, mod: ScreenModule<M>, root: HTMLElement, initialPayload: JsonRecord = {}): M {
  const html = document.documentElement;
  const scale = () => {
    const size = rootFontSize(window.innerWidth, parseFloat(html.style.fontSize) || null);
    if (size !== null) html.style.fontSize = size + 'px';
  };
  scale();
  window.addEventListener('resize', scale);
  window.addEventListener('orientationchange', scale);

  const ctx = createScreenContext(platform);
  const model = mod.createModel(ctx);
  const View = mod.View;
  // Every redraw renders the tree again; Preact diffs it, and no update is lost before mount.
  const draw = () => render(<View model={model} />, root);
  model.subscribe(draw);
  draw();

  platform.windows.on(REFRESH_EVENT, (payload) => {
    if (!model.ready) {
      if (mod.waitsForPayload && payload.refType === undefined) {
        model.ready = true;
        model.onLoad(payload);
      }
      return;
    }
    // Screens exchange only the events of the contract's map (or open payloads).
    model.onRefreshPage(payload as RefreshPayload);
  });
  platform.windows.onShow(() => {
    if (model.ready) model.onShow();
  });
  if (!mod.waitsForPayload) {
    model.ready = true;
    model.onLoad(initialPayload);
  }
  return model;
}
