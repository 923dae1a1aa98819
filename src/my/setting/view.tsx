/*
 * Draws the settings screen from the model's data and passes taps back to the model. The model's
 * current page decides what is shown: the main list of rows, or one of three radio lists built
 * from the shared choice tables. The components keep no state of their own, so a tap shows only
 * after the model's data has changed and the view is drawn again.
 */
import type { ComponentChildren } from 'preact';
import { Choice } from '../../platform/ui/Choice.tsx';
import { Header } from '../../platform/ui/Header.tsx';
import { InnerHeader, useInnerBackKey } from '../myIndex/InnerHeader.tsx';
import type { SettingPage } from './model.ts';
import { AGE_CHOICES, LEVEL_CHOICES, RECOMMEND_CHOICES } from './texts.ts';

type Model = { model: SettingPage };

/**
 * One tappable line of the main page. A missing value leaves the value span empty but in place,
 * which is what the rows show while no user is loaded.
 */
function Row({ label, value, onTap, arrow = true }: { label: string; value?: string; onTap: () => void; arrow?: boolean }) {
  return (
    <button type="button" class="setting-row" onClick={onTap}>
      <span class="setting-label">{label}</span>
      <span class="setting-value">{value}</span>
      {arrow && <span class="setting-arrow" aria-hidden="true" />}
    </button>
  );
}

function MainPage({ model }: Model) {
  // Rows depend on data that arrives at different times: the recommendation row appears only once
  // the app setting has enabled it.
  const d = model.data;
  const u = d.zrUserInfo;
  return (
    <div class="setting">
      <Header title="设置" onBack={() => model.back()} />
      <div class="setting-section">设置</div>
      <div class="setting-group">
        {!d.isIOSAudit && <Row label="匹配级别" value={u?.InterestLevelStr} onTap={() => model.openChoice('selectInterestLevel')} />}
        {d.enableSetRecommendType && <Row label="推荐" value={u?.RecommendTypeStr} onTap={() => model.openChoice('selectRecommendType')} />}
        <Row label="匹配用户年龄段" value={u?.RecommendMinAgeStr} onTap={() => model.openChoice('selectRecommendAge')} />
      </div>
      <div class="setting-group">
        {d.showUpdate && <Row label="检查新版本" value={d.version ? 'v' + d.version : ''} onTap={() => model.update()} />}
        <Row label="注销账号" onTap={() => model.redirect()} />
      </div>
      <div class="setting-group">
        <button type="button" class="setting-logout" onClick={() => model.logout()}>
          退出登录
        </button>
      </div>
      <div class="setting-footer">
        <span class="setting-check" role="img" aria-label="已同意" />
        <button type="button" class="setting-link" onClick={() => model.openAgree()}>
          用户协议
        </button>
        <span class="setting-bar" aria-hidden="true">
          |
        </span>
        <button type="button" class="setting-link" onClick={() => model.openPrivacy()}>
          隐私策略
        </button>
      </div>
    </div>
  );
}

/**
 * Common frame of the three choice lists. Its back button uses the same model action as the main
 * page, which steps back to the main page while a choice is open.
 */
function ChoicePage({ model, title, children }: Model & { title: string; children: ComponentChildren }) {
  return (
    <div class="setting">
      <InnerHeader title={title} backText="设置" onBack={() => model.back()} />
      <div class="setting-group setting-choices" role="radiogroup" aria-label={title}>
        {children}
      </div>
    </div>
  );
}

/**
 * The mark beside the label is decoration hidden from assistive technology; the checked state is
 * carried by the radio input itself.
 */
function Option({ group, label, checked, onTap }: { group: string; label: string; checked: boolean; onTap: () => void }) {
  return (
    <Choice type="radio" name={group} checked={checked} class="setting-choice" onChoose={onTap}>
      <span>{label}</span>
      <span class={'setting-radio' + (checked ? ' setting-radio-on' : '')} aria-hidden="true" />
    </Choice>
  );
}

export function SettingView({ model }: Model) {
  const page = model.page;
  // Called before any of the page returns, because hooks must run in the same order on every
  // render. The flag switches the key handling on for choice pages only, so on the main page the
  // key goes on to the platform.
  useInnerBackKey(page !== 'main', () => model.back());
  const u = model.data.zrUserInfo;
  if (page === 'selectInterestLevel')
    return (
      <ChoicePage model={model} title="匹配级别">
        {LEVEL_CHOICES.map(([v, label]) => (
          <Option key={v} group={page} label={label} checked={Number(u?.InterestLevel) === v} onTap={() => model.changeInterestLevel(v)} />
        ))}
      </ChoicePage>
    );
  // The checked row is found by display text, because the stored type is relative to the member's
  // own sex while the rows name the sex itself. A member of sex 2 with stored type 1 has the text
  // 女, which matches row 2.
  if (page === 'selectRecommendType')
    return (
      <ChoicePage model={model} title="推荐">
        {RECOMMEND_CHOICES.map(([v, label]) => (
          <Option key={v} group={page} label={label} checked={u?.RecommendTypeStr === label} onTap={() => model.changeRecommendType(v)} />
        ))}
      </ChoicePage>
    );
  // Only the lower bound is compared, as text, so a loaded 18 and a saved '18' both match '18|25'.
  // The lower bounds 18, 26 and 30 differ, so at most one row is checked.
  if (page === 'selectRecommendAge')
    return (
      <ChoicePage model={model} title="匹配用户年龄段">
        {AGE_CHOICES.map(([v, label]) => (
          <Option key={v} group={page} label={label} checked={String(u?.RecommendMinAge ?? '') === v.split('|')[0]} onTap={() => model.changeRecommendAge(v)} />
        ))}
      </ChoicePage>
    );
  return <MainPage model={model} />;
}
