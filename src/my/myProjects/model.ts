/*
 * Loads the projects found for the signed-in member's code, ten at a time, and adds the texts the
 * cards show. Loading the screen resets the list, fetches the user and only then searches, since
 * the request carries the member's code. The pager writes rows, page number and next-page flag
 * into this model's data, passing each row through withDisplayFields on the way.
 */
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel, type UserData } from '../../core/model.ts';
import { formatTimeExt } from '../../core/yk.ts';
import { _formatStatus, listCardPriceRange } from '../../discover/projects/format.ts';
import type { Project } from '../../discover/projects/types.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { Pager } from '../pager.ts';

export const PAGE_SIZE = 10;

export type MyProject = Project & { PublishDateStr: string; DaysStr: string; StatusName: string; PriceRangeStr: string };

export interface MyProjectsData extends UserData {
  tabIndex: number;
  orders: MyProject[];
  ordersPageIndex: number;
  ordersNextPage: boolean;
}

/** A code's text, or the code itself when the table has none. */
function orCode(text: string, code: unknown): string {
  // An empty text counts as none: price range 9 gives "9". Only null and undefined end as "", so a
  // code of 0 would still show as "0".
  return text || (code === null || code === undefined ? '' : String(code));
}

export function withDisplayFields(p: Project): MyProject {
  return {
    ...p,
    PublishDateStr: formatTimeExt(p.PublishDate),
    DaysStr: formatTimeExt(p.StartDay, 'month') + '-' + formatTimeExt(p.EndDay, 'month'),
    StatusName: orCode(_formatStatus(p.Status), p.Status),
    PriceRangeStr: orCode(listCardPriceRange(p.PriceRange), p.PriceRange),
  };
}

export class MyProjectsPage extends ScreenModel<MyProjectsData> {
  constructor(ctx: ScreenContext) {
    super(ctx, { zrUserInfo: null, isLogin: false, tabIndex: 0, orders: [], ordersPageIndex: 0, ordersNextPage: false });
  }

  override onLoad(): void {
    this.setData({ tabIndex: 0, orders: [], ordersPageIndex: 0, ordersNextPage: false });
    this.getUser(() => this.searchOrders());
  }

  // Refresh events change nothing here.
  override onRefreshPage(_payload: JsonRecord): void {}

  goBack(): void {
    this.ctx.nav.back();
  }

  private readonly pager = new Pager<'SearchProjects', MyProject>(this, {
    action: 'SearchProjects',
    size: PAGE_SIZE,
    // Runs anew for each page, so it reads the user at that moment; page counts from 1.
    body: (page) => ({ member: this.data.zrUserInfo?.Code ?? '', Page: true, Size: PAGE_SIZE, Index: page, source: 0 }),
    ok: (reply) => reply.isOk === true,
    shape: withDisplayFields,
    nextBeforeFirst: false,
  });

  /**
   * False empties the list and starts at page 1; true appends, and does nothing when no page is
   * left or one is still on its way.
   */
  searchOrders(isGoNext = false): void {
    this.pager.load(isGoNext);
  }
}
