// Inner pages of one window with their own back stack: the back action leaves the open inner
// page first and closes the window only from the main page.
import type { ScreenModel } from '../../core/model.ts';

export interface InnerPagesData<P extends string> {
  /** The open inner pages, the front one last; empty on the main page. */
  innerPages: P[];
}

export function frontPage<P extends string>(data: InnerPagesData<P>): P | 'main' {
  return data.innerPages.length ? data.innerPages[data.innerPages.length - 1] : 'main';
}

export function openInner<P extends string>(model: ScreenModel<InnerPagesData<P>>, page: P): void {
  model.setData({ innerPages: [...model.data.innerPages, page] } as never, true);
}

/** One step back: the previous inner page, or the window's own back from the main page. */
export function backInner<P extends string>(model: ScreenModel<InnerPagesData<P>>): void {
  const pages = model.data.innerPages;
  if (pages.length) model.setData({ innerPages: pages.slice(0, -1) } as never, true);
  else model.ctx.nav.back();
}

/** Back to the main page from any inner page. */
export function toMainPage<P extends string>(model: ScreenModel<InnerPagesData<P>>): void {
  model.setData({ innerPages: [] } as never, true);
}
