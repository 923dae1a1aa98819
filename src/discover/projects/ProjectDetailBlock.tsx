// The project detail block of the project detail screen and of each project on a member's page.
import { Picture } from '../../platform/ui/Picture.tsx';
import { kindOf, pictureSlots } from './format.ts';
import { KindIcon } from './icons.tsx';
import type { Project } from './types.ts';
import './projects.css';

export type DetailBlockVariant = 'project' | 'member';

export interface ProjectDetailBlockProps {
  /** The project with its display fields added. */
  project: Project;
  variant: DetailBlockVariant;
  /** Review mode: no price, price range or original price. */
  isIOSAudit: boolean;
  /** A thumbnail was tapped: the non-empty picture addresses in slot order and the tapped one's place. */
  onPhoto?(urls: string[], index: number): void;
}

/** The title line's text after the kind icon. */
export function blockTitle(p: Project, variant: DetailBlockVariant): string {
  const kind = kindOf(p);
  const region = '地区：' + (p.City ?? '') + (p.District ?? '');
  if (kind === 'hotel') return p.HotelName ?? '';
  // A sofa names no hotel unless the service gave it one; the region keeps the title from going blank.
  if (kind === 'sofa') return variant === 'member' && p.HotelName ? p.HotelName : region;
  return region;
}

/** The price at the right of the title line; nothing for trips and in review mode. */
export function blockPrice(p: Project, isIOSAudit: boolean): string {
  if (isIOSAudit) return '';
  const kind = kindOf(p);
  if (kind === 'hotel' || kind === 'sofa') return '¥' + (p.Price ?? 0) + '元';
  if (kind === 'requirement') return p.PriceRangeStr ?? '';
  return '';
}

export function ProjectDetailBlock({ project: p, variant, isIOSAudit, onPhoto }: ProjectDetailBlockProps) {
  const kind = kindOf(p);
  const offer = kind === 'hotel' || kind === 'sofa';
  // A sofa, or a hotel share published without one, has no original price to strike through.
  const hasOriginal = Number(p.OriginalPrice) > 0;
  const showOriginal = hasOriginal && !isIOSAudit && (variant === 'member' ? offer : kind === 'hotel');
  const price = blockPrice(p, isIOSAudit);
  const slots = pictureSlots(p);
  const urls = slots.filter((u) => u !== '');

  return (
    <div class="zr-pd" data-code={p.Code}>
      <div class="zr-pd-title">
        <KindIcon class="zr-pd-kind" kind={kind} />
        <span class="zr-pd-title-text">{blockTitle(p, variant)}</span>
        {price && <span class="zr-pd-price">{price}</span>}
      </div>
      <div class="zr-pd-row">
        <span class="zr-pd-cell">住宿日期：{p.DaysStr ?? ''}</span>
        <span class="zr-pd-cell">发布日期：{p.PublishDateStr ?? ''}</span>
      </div>
      {offer && (
        <div class="zr-pd-row">
          <span class="zr-pd-cell">{p.Invoice ? '提供发票' : '不提供发票'}</span>
          {showOriginal && (
            <span class="zr-pd-cell zr-pd-original">
              原价：<s>¥{p.OriginalPrice ?? 0}</s>
            </span>
          )}
        </div>
      )}
      {kind === 'trip' && <div class="zr-pd-line">出行方式：{p.TripModeStr ?? ''}</div>}
      {offer && <div class="zr-pd-line">地址：{p.HotelAddress ?? ''}</div>}
      <div class="zr-pd-line zr-pd-desc">说明：{p.Description || '无'}</div>
      <div class="zr-pd-line">状态：{p.StatusStr ?? ''}</div>
      {urls.length > 0 && (
        <div class="zr-pd-pics">
          {slots.map((url, slot) => {
            if (url === '') return null;
            // Slots fill from the first, so slot n opens at n - 1; counting keeps that true even with a gap.
            const index = slots.slice(0, slot).filter((u) => u !== '').length;
            return (
              <button key={slot} type="button" class="zr-pd-thumb" aria-label={`查看第${index + 1}张图片`} onClick={() => onPhoto?.(urls, index)}>
                <Picture class="zr-pd-pic" src={url} />
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
