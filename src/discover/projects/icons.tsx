// Our own line icons for projects, certification signs, hearts and membership badges.
import type { JSX } from 'preact';
import type { LevelBadge } from './format.ts';
import type { ProjectKind } from './types.ts';

/**
 * Marks the "on" state of the two certification signs and draws the heart in both of its states,
 * so changing it recolours all three icons.
 */
const THEME = '#FF591D';
/**
 * Used for the "off" state of the certification signs; an unfilled heart keeps the theme colour
 * instead of turning grey.
 */
const GREY = '#C4C4C4';

interface IconProps {
  class?: string;
}

/**
 * The Record type makes a kind without a drawing a compile error. The strokes take currentColor,
 * so these icons follow the CSS text colour of the place that shows them, unlike the signs below
 * with their fixed colours.
 */
const kindPaths: Record<ProjectKind, JSX.Element> = {
  hotel: (
    <g fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">
      <path d="M4 21V5.5a1.5 1.5 0 0 1 1.5-1.5h9A1.5 1.5 0 0 1 16 5.5V21" />
      <path d="M16 10h2.5a1.5 1.5 0 0 1 1.5 1.5V21M2.5 21h19" />
      <path d="M7.5 8h1M11.5 8h1M7.5 12h1M11.5 12h1M9 21v-4h2v4" />
    </g>
  ),
  sofa: (
    <g fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">
      <path d="M5 11V8a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v3" />
      <path d="M3 12.5a1.5 1.5 0 0 1 3 0V14h12v-1.5a1.5 1.5 0 0 1 3 0V18H3z" />
      <path d="M5 18v2M19 18v2" />
    </g>
  ),
  requirement: (
    <g fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">
      <path d="M3 19V6M3 15h18v4M21 15v-2.5A2.5 2.5 0 0 0 18.5 10H11v5" />
      <circle cx="7" cy="11.5" r="1.8" />
    </g>
  ),
  trip: (
    <g fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">
      <rect x="4" y="7" width="16" height="12" rx="2" />
      <path d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7M9 7v12M15 7v12M7 21h.01M17 21h.01" />
    </g>
  ),
};

/**
 * The svg is hidden from screen readers, so the text beside it has to name the kind. The data-kind
 * attribute lets styles and tests tell the icons apart.
 */
export function KindIcon({ kind, ...p }: IconProps & { kind: ProjectKind }) {
  return (
    <svg class={p.class} viewBox="0 0 24 24" aria-hidden="true" data-kind={kind}>
      {kindPaths[kind]}
    </svg>
  );
}

/** The real-name sign: an identity card. */
export function RealNameIcon({ on, ...p }: IconProps & { on: boolean }) {
  // The state is given three times, as colour, as aria-label and as data-on, so it can be read
  // without seeing the colour.
  const c = on ? THEME : GREY;
  return (
    <svg class={p.class} viewBox="0 0 24 24" aria-label={on ? '已实名认证' : '未实名认证'} data-on={on ? '1' : '0'}>
      <rect x="2.5" y="5" width="19" height="14" rx="2.5" fill="none" stroke={c} stroke-width="1.8" />
      <circle cx="8.5" cy="10.5" r="2.2" fill={c} />
      <path d="M5.2 16c.5-1.8 1.8-2.8 3.3-2.8s2.8 1 3.3 2.8" fill={c} />
      <path d="M14 10h4.5M14 14h3" stroke={c} stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

/** The identity-check sign: a shield with a tick. */
export function IdCheckIcon({ on, ...p }: IconProps & { on: boolean }) {
  // Follows the same scheme as RealNameIcon, which keeps the two signs alike when they stand side
  // by side.
  const c = on ? THEME : GREY;
  return (
    <svg class={p.class} viewBox="0 0 24 24" aria-label={on ? '已公安认证' : '未公安认证'} data-on={on ? '1' : '0'}>
      <path d="M12 2.8 4.5 5.6v6c0 4.6 3.1 8.2 7.5 9.6 4.4-1.4 7.5-5 7.5-9.6v-6z" fill="none" stroke={c} stroke-width="1.8" stroke-linejoin="round" />
      <path d="m8.5 12 2.4 2.4 4.6-4.8" fill="none" stroke={c} stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * Only the fill changes between the states, so the outline keeps its size and the heart does not
 * jump when toggled. Being aria-hidden, it needs a label on whatever control holds it.
 */
export function HeartIcon({ filled, ...p }: IconProps & { filled: boolean }) {
  return (
    <svg class={p.class} viewBox="0 0 24 24" aria-hidden="true" data-filled={filled ? '1' : '0'}>
      <path
        d="M12 20.5s-7.8-4.7-9.3-9.6C1.7 7.6 3.9 4.5 7.2 4.5c2 0 3.6 1.1 4.8 2.8 1.2-1.7 2.8-2.8 4.8-2.8 3.3 0 5.5 3.1 4.5 6.4-1.5 4.9-9.3 9.6-9.3 9.6z"
        fill={filled ? THEME : 'none'}
        stroke={THEME}
        stroke-width="1.7"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * The pairs run from light at the top of the disc to dark at the bottom; the dark one also
 * outlines the facets of the diamond.
 */
const badgeColors: Record<LevelBadge, [string, string]> = {
  gold: ['#F7C948', '#D99A0B'],
  platinum: ['#C9D6E3', '#7E93AB'],
  diamond: ['#8FD3FF', '#2F8FEA'],
};

/** The round membership badge laid on a portrait's corner. */
export function LevelBadgeIcon({ level, ...p }: IconProps & { level: LevelBadge }) {
  const [light, dark] = badgeColors[level];
  // SVG ids are shared by the whole page. With the level in the id, a gold badge cannot pick up
  // the diamond gradient; two gold badges repeat one id, but both definitions hold the same
  // colours.
  const id = `zr-badge-${level}`;
  return (
    <svg class={p.class} viewBox="0 0 24 24" data-level={level} aria-label={{ gold: '黄金会员', platinum: '铂金会员', diamond: '钻石会员' }[level]}>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color={light} />
          <stop offset="1" stop-color={dark} />
        </linearGradient>
      </defs>
      <circle cx="12" cy="12" r="11" fill={`url(#${id})`} stroke="#fff" stroke-width="1.5" />
      {level === 'diamond' ? (
        <path d="M7 10.2 9.2 7h5.6L17 10.2 12 17.5z M7 10.2h10M10.2 7 12 10.2 13.8 7M12 10.2v7.3" fill="#fff" fill-opacity="0.92" stroke={dark} stroke-width="0.8" stroke-linejoin="round" />
      ) : (
        <path d="M6.5 15.5 5.8 9l3.3 2.4L12 7l2.9 4.4L18.2 9l-.7 6.5z" fill="#fff" fill-opacity="0.95" stroke-linejoin="round" />
      )}
    </svg>
  );
}
