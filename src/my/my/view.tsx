/*
 * Draws the my tab from MyPage's data: the head with portrait and name, a card of message and
 * order rows, a second card of common functions and the agreement overlay on top. The head
 * switches between a guest and a signed-in form, and isIOSAudit removes level name and badges from
 * the latter. Taps call the model, which does the sign-in check itself, so the rows look and act
 * the same for guests.
 */
import type { ComponentChildren } from 'preact';
import { LevelBadgeIcon } from '../../discover/projects/icons.tsx';
import { Picture } from '../../platform/ui/Picture.tsx';
import { AgreementOverlay } from '../../publish/agreement/AgreementOverlay.tsx';
import type { MyPage, MyRedirect } from './model.ts';
import { FOOTER_NOTICE } from './texts.ts';

type Model = { model: MyPage };

// Line icons of our own, one per row.
const ICONS: Record<string, string> = {
  msg: 'M4 5h16v11H9l-5 4z',
  projects: 'M5 4h14v16H5zM8 8h8M8 12h8M8 16h5',
  orders: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6',
  hotel: 'M3 20V6h8v5h10v9M3 16h18M7 10h.01',
  privilege: 'M3 8l4 3 5-6 5 6 4-3-2 11H5z',
  cert: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM8.5 12l2.5 2.5 4.5-5',
  service: 'M4 13a8 8 0 0116 0v4h-3v-5h3M4 12v5h3v-5H4',
  setting: 'M12 8a4 4 0 110 8 4 4 0 010-8zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
};

/**
 * The name is a plain string, so a misspelled one passes the type check and draws an empty icon.
 * It has to be a key of ICONS.
 */
function RowIcon({ name }: { name: string }) {
  return (
    <svg class="my-row-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={ICONS[name]} fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * Children land between the label and the arrow. They may be absent or false, as for the unread
 * count at 0, and the span then stays empty.
 */
function Row({ icon, label, onTap, children }: { icon: string; label: string; onTap: () => void; children?: ComponentChildren }) {
  return (
    <button type="button" class="my-row" onClick={onTap}>
      <RowIcon name={icon} />
      <span class="my-row-label">{label}</span>
      <span class="my-row-extra">{children}</span>
      <span class="my-row-arrow" aria-hidden="true" />
    </button>
  );
}

function Head({ model }: Model) {
  const d = model.data;
  const user = d.zrUserInfo;
  // Besides choosing the guest form, this return guarantees a non-null user for the code below.
  // Both guest buttons lead to the login without the question that redirect would ask.
  if (!user || !d.isLogin) {
    return (
      <div class="my-head">
        <button type="button" class="my-portrait my-portrait-empty" aria-label="登录" onClick={() => model.goLogin()} />
        <button type="button" class="my-guest" onClick={() => model.goLogin()}>
          未登录
        </button>
      </div>
    );
  }
  // Each flag yields its level name or a falsy value, which the filter drops. Several set flags
  // give several badges, in the order gold, platinum, diamond.
  const badges = d.isIOSAudit
    ? []
    : ([user.IsVIPGold && 'gold', user.IsVIPPlatinum && 'platinum', user.IsVIPDiamond && 'diamond'].filter(Boolean) as Array<'gold' | 'platinum' | 'diamond'>);
  // A missing or unreadable age becomes 0, and the name line then omits it; '26' as text still
  // shows as 26岁.
  const age = Number(user.Age) || 0;
  return (
    <div class="my-head">
      <button type="button" class="my-portrait" aria-label="编辑资料" onClick={() => model.redirect('myIndex')}>
        <Picture src={model.portraitUrl()} class="my-portrait-img" alt="头像" />
        {badges.length > 0 && (
          <span class="my-badges">
            {badges.map((b) => (
              <LevelBadgeIcon level={b} class="my-badge" />
            ))}
          </span>
        )}
      </button>
      <div class="my-who">
        <div class="my-name-line">
          <span class="my-name">{user.Name}</span>
          {age > 0 && <span class="my-age">{age + '岁'}</span>}
        </div>
        {!d.isIOSAudit && user.MyVIPName && <div class="my-level">{user.MyVIPName}</div>}
      </div>
    </div>
  );
}

export function MyView({ model }: Model) {
  // While showYHXY is set, the second card and the footer are left out, but the head and the first
  // card stay.
  const d = model.data;
  // Returns a handler instead of navigating: go('setting') runs during render, and only the tap
  // calls redirect.
  const go = (id: MyRedirect) => () => model.redirect(id);
  return (
    <div class="my">
      <Head model={model} />
      <div class="my-card">
        <Row icon="msg" label="消息" onTap={() => model.openChatMsg()}>
          {d.isLogin && d.unreadCount > 0 && <span class="my-unread">{d.unreadCount + '条未读'}</span>}
        </Row>
        <Row icon="projects" label="我的项目" onTap={go('myProjects')} />
        <Row icon="orders" label="订单" onTap={go('orderList')} />
        <Row icon="hotel" label="酒店订单" onTap={go('hotelOrder')} />
      </div>
      {!d.showYHXY && (
        <>
          <div class="my-section">常用功能</div>
          <div class="my-card">
            <Row icon="privilege" label="会员中心" onTap={() => model.redirectPreload('myPrivilege')} />
            <Row icon="cert" label="认证中心" onTap={go('certificationCenter')} />
            <Row icon="service" label="公告与咨询" onTap={go('customerService')} />
            <Row icon="setting" label="设置" onTap={go('setting')} />
          </div>
          <div class="my-footer">{FOOTER_NOTICE}</div>
        </>
      )}
      <AgreementOverlay model={model} />
    </div>
  );
}
