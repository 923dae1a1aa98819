/*
 * Draws the recommend screen from a RecommendPage model without keeping any state of its own:
 * components read model.data on render and hand clicks and pulls back to model methods.
 * RecommendView stacks the user's own projects or a banner, a tab bar, the list of the chosen tab
 * and the agreement overlay. tabIndex ties the middle parts together, as it marks the lit tab,
 * picks the array to show and selects which loading and failure flags count. Having no own project
 * changes the top area, the empty text and the flags consulted, so that one condition is tested in
 * several places.
 */
import type { ComponentChildren } from 'preact';
import { Picture } from '../../platform/ui/Picture.tsx';
import { LOADING_TEXT, PullList } from '../../platform/ui/PullList.tsx';
import { AgreementOverlay } from '../../publish/agreement/AgreementOverlay.tsx';
import { DEFAULT_BANNER } from '../../publish/banner.ts';
import { invoiceText, kindOf } from '../projects/format.ts';
import { KindIcon } from '../projects/icons.tsx';
import { ProjectCard } from '../projects/ProjectCard.tsx';
import type { Project } from '../projects/types.ts';
import type { RecommendPage } from './model.ts';

/**
 * The props shape shared by the components here that take the whole model; Empty extends it with a
 * text.
 */
type Model = { model: RecommendPage };

/**
 * Shown by both Empty and Failed, so the two states differ in their text and not in their picture.
 */
export const NO_DATA_PICTURE = 'img/no-data.svg';
/**
 * noMatch belongs to tab 0 and noInterest to tab 1, while noProject replaces either of them when
 * the user has no own project.
 */
export const EMPTY_TEXTS = {
  noProject: '-赶紧去发布一个项目吧-',
  noMatch: '-没有匹配的项目哦-',
  noInterest: '-没有心仪的项目哦，赶紧去鱼塘看看-',
  /** Nothing shown yet and the service out of reach: no claim that there is nothing. */
  failed: '-加载失败，请下拉刷新重试-',
};

/**
 * Adds the full-width colon itself, so labels are passed without one.
 */
function Line({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="rec-own-line">
      {label}：{children}
    </div>
  );
}

/** One of the user's own projects; prices show also in review mode. */
export function OwnProjectCard({ project: p, onOpen }: { project: Project; onOpen(): void }) {
  // Picks the icon and the title: a hotel shows its name, any other kind shows city and district,
  // with a missing part left blank instead of printing "undefined".
  const kind = kindOf(p);
  // Number() lets both 0 and '0' count as an offer; an undefined Type becomes NaN and takes the
  // other branch. An offer shows price and address on the left and moves the publish date to the
  // right half.
  const offer = Number(p.Type) === 0;
  return (
    <button type="button" class="rec-own" onClick={onOpen}>
      <span class="rec-own-corner">我的项目</span>
      <div class="rec-own-title">
        <KindIcon class="rec-own-kind" kind={kind} />
        <span>{kind === 'hotel' ? p.HotelName : '地区：' + (p.City ?? '') + (p.District ?? '')}</span>
      </div>
      <div class="rec-own-body">
        <div class="rec-own-half">
          {offer ? (
            <>
              <div class="rec-own-price">
                ¥{p.Price ?? 0}
                <span class="rec-own-unit">/晚</span>
              </div>
              <Line label="地址">{p.HotelAddress || '未知'}</Line>
              <Line label="说明">{p.Description || '无'}</Line>
            </>
          ) : (
            <>
              <Line label="住宿说明">{p.Description || '无'}</Line>
              {p.ProjectActivityCode ? (
                <>
                  <Line label="活动">{p.ProjectActivityTitle}</Line>
                  <Line label="活动酒店">
                    {p.ProjectActivityHotelName}
                    {p.ProjectActivityPrice ? `(¥${p.ProjectActivityPrice}/晚)` : ''}
                  </Line>
                </>
              ) : (
                <Line label="发布日期">{p.PublishDateStr}</Line>
              )}
            </>
          )}
        </div>
        <div class="rec-own-half">
          {offer ? (
            <Line label="发布日期">{p.PublishDateStr}</Line>
          ) : kind === 'trip' ? (
            <Line label="出行方式">{p.TripModeStr}</Line>
          ) : (
            <Line label="价格范围">{p.PriceRangeStr}</Line>
          )}
          <div class="rec-own-line">{invoiceText(p)}</div>
          <Line label="状态">{p.StatusStr}</Line>
          <Line label="住宿日期">{p.DaysStr}</Line>
        </div>
      </div>
    </button>
  );
}

/**
 * The banner stands in only while the user has no own project. The ?? falls back to the default
 * picture on null or undefined, not on an empty string.
 */
function Top({ model }: Model) {
  const projects = model.data.myPublishProjects;
  if (!projects.length) {
    return (
      <div class="rec-banner">
        <Picture class="rec-banner-picture" src={model.bannerPicture ?? DEFAULT_BANNER[2]} />
      </div>
    );
  }
  // openMyProject gets the position in myPublishProjects, so the cards must be drawn in the order
  // of that array, without sorting or filtering here.
  return (
    <div class="rec-own-area">
      {projects.map((p, i) => (
        <OwnProjectCard key={p.Code} project={p} onOpen={() => model.openMyProject(i)} />
      ))}
    </div>
  );
}

function Menu({ model }: Model) {
  const d = model.data;
  // The index doubles as the tabIndex value, so the lit class, aria-selected and the argument of
  // chooseTab cannot drift apart. The counts in the labels come from the total fields, not from
  // the length of the arrays drawn below.
  const tab = (index: 0 | 1, text: string) => (
    <button type="button" role="tab" aria-selected={d.tabIndex === index} class={'rec-tab' + (d.tabIndex === index ? ' rec-tab-on' : '')} onClick={() => model.chooseTab(index)}>
      {text}
    </button>
  );
  return (
    <div class="rec-menu">
      <span class="rec-pull-hint">
        <svg class="rec-pull-arrow" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 4v15M6 13l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
        </svg>
        下拉刷新
      </span>
      <div class="rec-tabs" role="tablist">
        {tab(0, `鱼塘(${d.recProsTotal})`)}
        {tab(1, `心仪(${d.intProsTotal})`)}
      </div>
    </div>
  );
}

/**
 * The caller's text is used only when the user has an own project. On tab 0 without one, noMatch
 * is passed in but noProject appears, together with the publish button.
 */
function Empty({ model, text }: Model & { text: string }) {
  const hasProjects = model.data.myPublishProjects.length > 0;
  return (
    <div class="rec-empty">
      <Picture class="rec-empty-picture" src={NO_DATA_PICTURE} />
      <div class="rec-empty-text">{hasProjects ? text : EMPTY_TEXTS.noProject}</div>
      {!hasProjects && (
        <button type="button" class="rec-empty-publish" onClick={() => model.openReleasePage()}>
          去发布
        </button>
      )}
    </div>
  );
}

/**
 * Borrows the pull list's spinner classes and text, so a change to those styles shows here too.
 */
function Loading() {
  return (
    <div class="rec-loading" role="status">
      <span class="pull-list-footer-spinner is-spinning" aria-hidden="true" />
      {LOADING_TEXT}
    </div>
  );
}

/**
 * Has no retry button: its text asks for a pull down, which works because this is drawn inside the
 * PullList that handles the gesture.
 */
function Failed() {
  return (
    <div class="rec-empty" role="status">
      <Picture class="rec-empty-picture" src={NO_DATA_PICTURE} />
      <div class="rec-empty-text">{EMPTY_TEXTS.failed}</div>
    </div>
  );
}

/** What the list area says while it has no card: loading, out of reach, or truly empty. */
function ListState({ model }: Model) {
  const d = model.data;
  const none = !d.myPublishProjects.length;
  const rec = d.tabIndex === 0;
  // Without own projects the state of the project request decides and the flags of the tabs are
  // not looked at; with them, the flags of the open tab decide. Loading is tested before failure
  // in both branches, so a retry shows the spinner even if the failed flag is still set.
  if (none) {
    if (d.projectsLoading) return <Loading />;
    if (d.projectsFailed) return <Failed />;
  } else {
    if (rec ? d.recLoading : d.intLoading) return <Loading />;
    if (rec ? d.recFailed : d.intFailed) return <Failed />;
  }
  // Reached only when nothing relevant is loading or failed, so an empty text is never shown in
  // place of an error.
  return <Empty model={model} text={rec ? EMPTY_TEXTS.noMatch : EMPTY_TEXTS.noInterest} />;
}

function Lists({ model }: Model) {
  const d = model.data;
  const serviceUrl = model.ctx.util.config.serviceUrl;
  // Undefined while there is no user info; only the cards of the interested tab receive it.
  const myLevel = d.zrUserInfo?.MyInterestLevel;
  const none = !d.myPublishProjects.length;
  const shown = d.tabIndex === 0 ? d.recPros : d.intPros;
  // Pulling up only hides the footer and requests nothing, while pulling down refreshes. The key
  // prefixes 'r' and 'i' keep a project found in both lists from reusing one card instance when
  // the tab changes. Buttons pass the row index, so it must match the model's array; the second
  // argument of delItem, 0 or 1, names the list in the same way as tabIndex.
  return (
    <PullList class="rec-list" controller={model.pull} onPullUp={() => model.pull.hideFooter()} onPullDown={() => model.onPullDownRefresh()}>
      {(none || !shown.length) && <ListState model={model} />}
      {d.tabIndex === 0
        ? d.recPros.map((entry, i) => (
            <ProjectCard
              key={'r' + entry.project.Code}
              entry={entry}
              list="recommend"
              isIOSAudit={d.isIOSAudit}
              serviceUrl={serviceUrl}
              onOpen={(e) => model.openProject(e)}
              onPortrait={(e) => model.openMember(e)}
              onRedButton={() => model.interestedItem(i)}
              onDislike={() => model.delItem(i, 0)}
            />
          ))
        : d.intPros.map((entry, i) => (
            <ProjectCard
              key={'i' + entry.project.Code}
              entry={entry}
              list="interested"
              isIOSAudit={d.isIOSAudit}
              myInterestLevel={myLevel}
              serviceUrl={serviceUrl}
              onOpen={(e) => model.openProject(e)}
              onPortrait={(e) => model.openMember(e)}
              onRedButton={() => model.cancelInterestedProject(i)}
              onDislike={() => model.delItem(i, 1)}
              onChat={(e) => model.openTalk(e)}
            />
          ))}
    </PullList>
  );
}

/**
 * The lists are left out entirely while showYHXY is set, whereas the top area, the menu and the
 * overlay component are rendered either way.
 */
export function RecommendView({ model }: Model) {
  return (
    <div class="rec">
      <Top model={model} />
      <Menu model={model} />
      {!model.data.showYHXY && <Lists model={model} />}
      <AgreementOverlay model={model} />
    </div>
  );
}
