// The profile panel of the member detail and project detail screens: the member's header block,
// the shared interests and labels, and the album.
import type { Member } from '../../core/records.ts';
import { Picture } from '../../platform/ui/Picture.tsx';
import { LevelBadgeIcon } from '../projects/icons.tsx';
import { portraitUrl, type LevelBadge } from '../projects/format.ts';
import { albumThumbs, type NamedRecord } from './profile.ts';
import type { ProfilePageData } from './profile-model.ts';
import './member.css';

/**
 * The slice of a page model the panel relies on, so any object of this shape can drive it. The
 * panel holds no state: taps go out through these methods and the result comes back in `data`.
 * `openUserPhoto` takes a position counted from zero.
 */
export interface ProfilePanelModel {
  data: ProfilePageData;
  serviceUrl: string;
  toggleInterest(): void;
  toggleLabels(): void;
  openUserPhoto(i: number): void;
}

/** The membership level whose badge the portrait carries: the highest flag set. */
export function memberBadge(m: Member): LevelBadge | null {
  // The order of the tests decides the result, since several flags can be set together: a member
  // with both gold and diamond must leave here as diamond. Without any flag the result is null,
  // and the portrait gets neither border nor badge.
  if (m.IsVIPDiamond) return 'diamond';
  if (m.IsVIPPlatinum) return 'platinum';
  if (m.IsVIPGold) return 'gold';
  return null;
}

function SexSign({ sex, age }: { sex: unknown; age: unknown }) {
  const s = Number(sex);
  // Number turns a missing value into NaN, which fails both comparisons, so an unknown sex shows
  // no sign and the age disappears with it.
  if (s !== 1 && s !== 2) return null;
  // An age that is 0, missing or not numeric fails `n > 0` and is left out of both the text and
  // the label. Sex 2 with age 26 reads "♀26" on screen and "女26岁" to a screen reader.
  const n = Number(age);
  return (
    <span class={'zr-mp-sex ' + (s === 1 ? 'zr-mp-male' : 'zr-mp-female')} role="img" aria-label={(s === 1 ? '男' : '女') + (n > 0 ? n + '岁' : '')}>
      <span aria-hidden="true">{s === 1 ? '♂' : '♀'}</span>
      {n > 0 ? n : ''}
    </span>
  );
}

/**
 * The label sits on the outer span and the drawing is hidden from assistive technology, so the
 * sign is announced once, as words. The strokes use currentColor and so follow the text colour set
 * in the stylesheet.
 */
function CertSign() {
  return (
    <span class="zr-mp-sign zr-mp-cert" role="img" aria-label="已实名认证">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <rect x="3" y="5.5" width="18" height="13" rx="2" fill="none" stroke="currentColor" stroke-width="2" />
        <circle cx="9" cy="11" r="2" fill="currentColor" />
        <path d="M6 16c.5-1.6 1.6-2.4 3-2.4s2.5.8 3 2.4M14 10h4M14 14h3" stroke="currentColor" stroke-width="1.8" fill="none" stroke-linecap="round" />
      </svg>
    </span>
  );
}

function IdSign() {
  return (
    <span class="zr-mp-sign zr-mp-idcheck" role="img" aria-label="已公安认证">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 3 5 5.7v5.8c0 4.3 2.9 7.7 7 9 4.1-1.3 7-4.7 7-9V5.7z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" />
        <path d="m8.7 12 2.3 2.3 4.3-4.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </span>
  );
}

/**
 * Open or closed is decided by the caller through `open`; the head only reports the tap. A null
 * count prints "()", but a computed 0 prints "(0)", which is why `??` is used and not `||`. The
 * tags are keyed by position, so two records with the same name do not clash.
 */
function CommonPanel(props: { head: string; count: number | null; text: string; all: NamedRecord[]; open: boolean; onToggle(): void }) {
  return (
    <div class="zr-mp-common">
      <button type="button" class="zr-mp-common-head" aria-expanded={props.open} onClick={() => props.onToggle()}>
        <span class="zr-mp-common-title">
          {props.head}({props.count ?? ''})
        </span>
        <span class="zr-mp-common-text">{props.text}</span>
        <span class={'zr-mp-arrow' + (props.open ? ' zr-mp-arrow-open' : '')} aria-hidden="true" />
      </button>
      {props.open && (
        <div class="zr-mp-tags">
          {props.all.map((r, i) => (
            <span key={i} class={'zr-mp-tag' + (r.selected ? ' zr-mp-tag-on' : '')}>
              {r.Name}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

export interface ProfilePanelProps {
  model: ProfilePanelModel;
  /** A tap on the portrait; the member detail screen gives none. */
  onPortrait?(): void;
}

/**
 * Everything is derived from `model.data` on each render, so a change shows only when the parent
 * renders again. With `onPortrait` the portrait becomes a button; without it, it is a plain image
 * that cannot be focused or tapped.
 */
export function ProfilePanel({ model, onPortrait }: ProfilePanelProps) {
  const d = model.data;
  const m = d.showUser;
  // Until a member is read, the whole panel is absent, album title included. The lines below
  // depend on this exit, as they read `m` without further checks.
  if (!m) return null;
  // Border and badge are kept apart: `level` sets the border class, while `badge` is cleared in
  // review mode. A diamond member under review still has the diamond border but no icon.
  const level = memberBadge(m);
  const badge = d.isIOSAudit ? null : level;
  // Counts are shown only once they were computed for a signed-in user.
  const computed = !!d.myInfo;
  // The position of a thumbnail is handed to `openUserPhoto` as the photo's position in the album,
  // so the thumbnails must keep the order of the member's photos and start at the first one.
  const thumbs = albumThumbs(model.serviceUrl, m);
  const portraitClass = 'zr-mp-portrait' + (level ? ` zr-mp-vip zr-mp-vip-${level}` : '');
  // The quotes inside url() keep an address with spaces or brackets from breaking the CSS value.
  const portraitStyle = { backgroundImage: `url("${portraitUrl(model.serviceUrl, m.Code, m.Portrait)}")` };
  return (
    <section class="zr-mp" data-member={m.Code}>
      <div class="zr-mp-head">
        {onPortrait ? (
          <button type="button" class={portraitClass} style={portraitStyle} aria-label="查看会员详情" onClick={() => onPortrait()}>
            {badge && <LevelBadgeIcon class="zr-mp-badge" level={badge} />}
          </button>
        ) : (
          <div class={portraitClass} style={portraitStyle} role="img" aria-label="头像">
            {badge && <LevelBadgeIcon class="zr-mp-badge" level={badge} />}
          </div>
        )}
        <div class="zr-mp-info">
          <div class="zr-mp-line">
            <span class="zr-mp-name">{m.Name ?? ''}</span>
            <SexSign sex={m.Sex} age={m.Age} />
            {Number(m.Certification) === 2 && <CertSign />}
            {Number(m.CertificationIdcard) === 1 && <IdSign />}
          </div>
          {m.MyDescription ? <div class="zr-mp-desc">{m.MyDescription}</div> : null}
        </div>
      </div>
      <CommonPanel
        head="共同兴趣"
        count={computed ? d.interestCount : null}
        text={d.interest}
        all={d.Allinterest}
        open={d.interestOpen}
        onToggle={() => model.toggleInterest()}
      />
      <CommonPanel
        head="共同标签"
        count={computed ? d.LabelsCount : null}
        text={d.labels}
        all={d.AllLabels}
        open={d.labelsOpen}
        onToggle={() => model.toggleLabels()}
      />
      <div class="zr-mp-album">
        <h2 class="zr-mp-section">TA的相册</h2>
        {thumbs.length > 0 && (
          <div class="zr-mp-thumbs">
            {thumbs.map((url, i) => (
              <button key={url + i} type="button" class="zr-mp-thumb" aria-label={`查看第${i + 1}张照片`} onClick={() => model.openUserPhoto(i)}>
                <Picture class="zr-mp-thumb-img" src={url} />
              </button>
            ))}
          </div>
        )}
      </div>
    </section>
  );
}
