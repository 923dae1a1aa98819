// What a screen model tells its pull list, without touching the DOM: the list widget
// subscribes and draws the footer, the scroll and the pull-down animation from this state.

/** Footer under the rows: hidden, waiting for a pull-up, loading, or at the end. */
export type PullFooter = 'hidden' | 'idle' | 'loading' | 'noMore';

export class PullListController {
  footer: PullFooter = 'hidden';
  refreshing = false;
  /** Grows by one on every scroll-to-top request. */
  scrollRequests = 0;
  private listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Whether a pull-up may start now. */
  get canPullUp(): boolean {
    return this.footer === 'idle';
  }

  /** The widget calls this when the list reached its end; false when no load may start. */
  beginPullUp(): boolean {
    if (!this.canPullUp) return false;
    this.footer = 'loading';
    this.changed();
    return true;
  }

  /** Ends the running pull-up load, telling whether more may come. */
  endPullUp(hasMore: boolean): void {
    if (this.footer === 'hidden') return;
    this.footer = hasMore ? 'idle' : 'noMore';
    this.changed();
  }

  hideFooter(): void {
    this.footer = 'hidden';
    this.changed();
  }

  /** Shows the footer again; it keeps telling whether the end was reached. */
  showFooter(hasMore: boolean): void {
    this.footer = hasMore ? 'idle' : 'noMore';
    this.changed();
  }

  beginPullDown(): void {
    this.refreshing = true;
    this.changed();
  }

  endPullDown(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.changed();
  }

  scrollToTop(): void {
    this.scrollRequests++;
    this.changed();
  }
}
