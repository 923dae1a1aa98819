// A scrolling list with the phone's pull-down refresh and pull-up loading. The owner's model
// drives it through a PullListController (footer state, end of loads, scroll to top).
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PullListController } from './pull-list-controller.ts';
import './PullList.css';

export const LOADING_TEXT = '正在加载...';
export const NO_MORE_TEXT = '没有更多数据了';
export const DEFAULT_REFRESH_COLOR = '#FF591D';

/** Pixels from the end at which a scroll counts as reaching it. */
const END_SLACK_PX = 40;
/** Pull distance (after resistance) that starts a refresh or a pull-up. */
const PULL_TRIGGER_PX = 50;
const PULL_MAX_PX = 90;
const RESISTANCE = 0.5;

export interface PullListProps {
  controller: PullListController;
  /** Called when a pull-up load starts; the owner ends it with `endPullUp`. */
  onPullUp(): void;
  /** Called when a pull-down refresh starts; the owner ends it with `endPullDown`. */
  onPullDown?(): void;
  /** Colour of the refresh animation. */
  refreshColor?: string;
  class?: string;
  children?: ComponentChildren;
}

export function PullList(props: PullListProps) {
  const { controller, onPullUp, onPullDown, refreshColor = DEFAULT_REFRESH_COLOR } = props;
  const box = useRef<HTMLDivElement>(null);
  const [, redraw] = useState(0);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  /** The spinner stays while the list springs back, so an instant refresh is still seen. */
  const [spinning, setSpinning] = useState(false);
  const drag = useRef<{ startY: number; fromTop: boolean; fromEnd: boolean } | null>(null);
  const seenScrolls = useRef(controller.scrollRequests);

  useEffect(
    () =>
      controller.subscribe(() => {
        if (controller.scrollRequests !== seenScrolls.current) {
          seenScrolls.current = controller.scrollRequests;
          if (box.current) box.current.scrollTop = 0;
        }
        redraw((n) => n + 1);
      }),
    [controller],
  );

  useEffect(() => {
    if (!spinning || controller.refreshing) return;
    setPull(0);
    const t = window.setTimeout(() => setSpinning(false), 300);
    return () => window.clearTimeout(t);
  }, [spinning, controller.refreshing]);

  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX;

  const startPullUp = () => {
    if (controller.beginPullUp()) onPullUp();
  };

  const onScroll = () => {
    const el = box.current;
    if (el && el.scrollHeight > el.clientHeight && atEnd(el)) startPullUp();
  };

  const begin = (y: number) => {
    const el = box.current;
    if (!el || spinning) return;
    drag.current = { startY: y, fromTop: el.scrollTop <= 0, fromEnd: atEnd(el) };
  };

  const move = (y: number, prevent: () => void) => {
    const d = drag.current;
    if (!d) return;
    const dy = y - d.startY;
    if (d.fromTop && dy > 0) {
      prevent();
      setDragging(true);
      setPull(Math.min(PULL_MAX_PX, dy * RESISTANCE));
    }
  };

  const end = (y: number) => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d) return;
    const dy = y - d.startY;
    if (d.fromTop && dy * RESISTANCE >= PULL_TRIGGER_PX) {
      setPull(PULL_TRIGGER_PX);
      setSpinning(true);
      controller.beginPullDown();
      if (onPullDown) onPullDown();
      else controller.endPullDown();
      return;
    }
    setPull(0);
    // A short list never scrolls: a drag upwards at its end asks for more.
    if (d.fromEnd && -dy * RESISTANCE >= PULL_TRIGGER_PX) startPullUp();
  };

  const footer = controller.footer;
  return (
    // biome-ignore lint/a11y/noNoninteractiveElementInteractions lint/a11y/noStaticElementInteractions: the pull-to-refresh and pull-for-more gesture; keyboards scroll the list, which asks for more at its end
    <div
      class={'pull-list' + (props.class ? ' ' + props.class : '')}
      ref={box}
      onScroll={onScroll}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY, () => e.cancelable && e.preventDefault())}
      onTouchEnd={(e) => end(e.changedTouches[0].clientY)}
      onTouchCancel={() => {
        drag.current = null;
        setDragging(false);
        setPull(0);
      }}
      // A mouse drag would otherwise pick up a picture or select text instead of pulling.
      onDragStart={(e) => e.preventDefault()}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => move(e.clientY, () => e.preventDefault())}
      onMouseUp={(e) => end(e.clientY)}
      onMouseLeave={(e) => drag.current && end(e.clientY)}
    >
      <div class={'pull-list-refresh' + (dragging ? '' : ' is-settling')} style={{ height: pull + 'px' }}>
        <span
          class={'pull-list-spinner' + (spinning ? ' is-spinning' : '')}
          style={{ borderColor: refreshColor, borderTopColor: 'transparent', transform: spinning ? undefined : `rotate(${pull * 4}deg)` }}
        />
      </div>
      <div class="pull-list-content">
        {props.children}
        {footer === 'hidden' ? null : (
          <div class={'pull-list-footer is-' + footer}>
            {footer === 'loading' ? (
              <>
                <span class="pull-list-footer-spinner is-spinning" />
                {LOADING_TEXT}
              </>
            ) : footer === 'noMore' ? (
              NO_MORE_TEXT
            ) : null}
          </div>
        )}
      </div>
    </div>
  );
}
