// The project list card of the home, recommended and interested lists.
import { useRef } from 'preact/hooks';
import { Picture } from '../../platform/ui/Picture.tsx';
import {
  ageText, cardTitle, kindOf, kindRibbon, levelBadge, listCardPriceRange, matchStampUrl, portraitUrl, publisherName, sexText,
} from './format.ts';
import { HeartIcon, IdCheckIcon, KindIcon, LevelBadgeIcon, RealNameIcon } from './icons.tsx';
import { useSlide } from './slide.ts';
import type { ProjectListEntry } from './types.ts';
import './projects.css';

export type ProjectCardList = 'home' | 'recommend' | 'interested';

/** The red button each list uncovers on the card's right edge. */
export const redButtonText: Record<ProjectCardList, string> = { home: '喜欢', recommend: '加入心仪', interested: '取消心仪' };

export interface ProjectCardProps {
  entry: ProjectListEntry;
  list: ProjectCardList;
  /** Review mode: no prices and no membership badges. */
  isIOSAudit: boolean;
  /** The signed-in user's own membership level; a diamond member may chat before a match. */
  myInterestLevel?: number;
  serviceUrl: string;
  onOpen?(entry: ProjectListEntry): void;
  onPortrait?(entry: ProjectListEntry): void;
  /** The grey "不喜欢" on the left edge. */
  onDislike?(entry: ProjectListEntry): void;
  /** The red button on the right edge ("喜欢", "加入心仪" or "取消心仪"). */
  onRedButton?(entry: ProjectListEntry): void;
  onChat?(entry: ProjectListEntry): void;
}

/** What stands at the right of the title: a price, a price range or a trip purpose. */
export function cardPrice(entry: ProjectListEntry, isIOSAudit: boolean): string {
  const p = entry.project;
  const kind = kindOf(p);
  if (kind === 'trip') return p.TripModeStr ?? '';
  if (isIOSAudit) return '';
  if (kind === 'requirement') return listCardPriceRange(p.PriceRange);
  return '¥' + (p.Price ?? 0);
}

export function ProjectCard(props: ProjectCardProps) {
  const { entry, list, isIOSAudit, serviceUrl } = props;
  const p = entry.project;
  const kind = kindOf(p);
  const matched = p.IsMatch === 1;
  const badge = isIOSAudit ? null : levelBadge(p.PublisherVIPLevel);
  const bordered = list !== 'interested' && levelBadge(p.PublisherVIPLevel) !== null;
  const theirHeart = list === 'interested' ? matched : p.LikeMe === true;
  const myHeart = list === 'interested';
  const canChat = list === 'interested' && (matched || props.myInterestLevel === 3);
  const price = cardPrice(entry, isIOSAudit);

  const right = useRef<HTMLButtonElement>(null);
  const slide = useSlide(() => right.current?.offsetWidth ?? 0);
  const act = (handler?: (e: ProjectListEntry) => void) => (e: Event) => {
    e.stopPropagation();
    slide.close();
    handler?.(entry);
  };

  return (
    <div class="zr-pc" data-code={p.Code}>
      {/* Under the face until it slides aside: out of reach meanwhile. */}
      <button type="button" class="zr-pc-dislike" inert={slide.offset <= 0} onClick={act(props.onDislike)}>
        不喜欢
      </button>
      <button type="button" class="zr-pc-red" ref={right} inert={slide.offset >= 0} onClick={act(props.onRedButton)}>
        {redButtonText[list]}
      </button>
      {/* biome-ignore lint/a11y/noNoninteractiveElementInteractions lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the swipe surface; keyboards use the open button inside and the two buttons beside */}
      <div
        class={'zr-pc-face' + (slide.dragging ? ' zr-pc-dragging' : '')}
        style={{ transform: `translateX(${slide.offset}px)` }}
        {...slide.handlers}
        onClick={() => slide.tap(() => props.onOpen?.(entry))}
      >
        {/* The face's control for keyboard and screen reader; a tap lands on the face itself. */}
        <button type="button" class="zr-pc-open" aria-label={`${kindRibbon[kind]} ${cardTitle(p)} ${publisherName(p)}`} onClick={(e) => {
          e.stopPropagation();
          slide.tap(() => props.onOpen?.(entry));
        }} />
        <span class={`zr-pc-ribbon zr-pc-ribbon-${kind}`}>{kindRibbon[kind]}</span>
        {list === 'interested' && matched && (
          <Picture class="zr-pc-stamp" src={matchStampUrl(serviceUrl, !!p.AIMatchId)} alt="已匹配" />
        )}
        <div class="zr-pc-left">
          <button
            type="button"
            class={'zr-pc-portrait' + (bordered ? ` zr-pc-vip zr-pc-vip-${levelBadge(p.PublisherVIPLevel)}` : '')}
            style={{ backgroundImage: `url("${portraitUrl(serviceUrl, p.Publisher, p.PublisherPortrait)}")` }}
            aria-label={`${publisherName(p)}的主页`}
            onClick={(e) => {
              e.stopPropagation();
              if (slide.offset !== 0) return slide.close();
              props.onPortrait?.(entry);
            }}
          >
            {badge && <LevelBadgeIcon class="zr-pc-badge" level={badge} />}
          </button>
          <div class="zr-pc-name">{publisherName(p)}</div>
          <div class="zr-pc-sex">
            <span>{sexText(p.Sex)}</span>
            {ageText(p.Age) && <span class="zr-pc-age">{ageText(p.Age)}</span>}
          </div>
        </div>
        <div class="zr-pc-right">
          <div class="zr-pc-title">
            <KindIcon class="zr-pc-kind" kind={kind} />
            <span class="zr-pc-title-text">{cardTitle(p)}</span>
            {price && <span class={kind === 'trip' ? 'zr-pc-mode' : 'zr-pc-price'}>{price}</span>}
          </div>
          <div class="zr-pc-common">
            <span class="zr-pc-line">共同标签：{entry.lb || '无'}</span>
            <span class="zr-pc-line">共同兴趣：{entry.xq || '无'}</span>
          </div>
          <div class="zr-pc-desc">说明：{p.Description || '无'}</div>
          <div class="zr-pc-bottom">
            <RealNameIcon class="zr-pc-cert" on={p.Certification === 2} />
            <IdCheckIcon class="zr-pc-cert" on={!!p.CertificationIdcard} />
            <span class="zr-pc-spacer" />
            {canChat && (
              <button type="button" class="zr-pc-chat" onClick={act(props.onChat)}>
                聊天
              </button>
            )}
            <span class="zr-pc-heart">
              <HeartIcon class="zr-pc-heart-icon" filled={theirHeart} />
              TA
            </span>
            <span class="zr-pc-heart">
              <HeartIcon class="zr-pc-heart-icon" filled={myHeart} />我
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
