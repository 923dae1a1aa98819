// Pages of the reports queue, the member view, the audit trail and the staff list. Every value
// passes `esc`; every form carries the session's CSRF token.
import type { AuditRow, ReportGroup, ReportRow, ReportState } from '../store/moderation.ts';
import type { StaffRow } from '../store/operator-staff.ts';
import { dayIn, timeIn } from '../time-zone.ts';
import type { MemberView, ProjectLine } from './member-view.ts';
import { esc, hidden, layout, roleName, type PageSession } from './page.ts';
import { may } from './staff.ts';

/**
 * Builds the console's pages as HTML strings from data that was loaded beforehand; nothing here
 * reads a store or waits. Each page function assembles its rows and forms and hands them to layout
 * together with the session, which also supplies the CSRF token, the time zone and the rights that
 * decide which buttons appear. The small helpers for times, member links and errors are shared by
 * the pages, and auditTable serves both the member page and the full trail. The form paths and
 * field names must agree with the handlers in moderation-routes.ts.
 */
export const STATE_NAMES: Record<ReportState, string> = { open: '待处理', review: '处理中', closed: '已结案' };
const KIND_NAMES = { hotel: '酒店', sofa: '沙发', requirement: '需求', trip: '出行' } as const;
/**
 * Negative keys need the computed form, since a bare -1 is not a valid property name. A status
 * without an entry is printed as its number.
 */
const STATUS_NAMES: Record<number, string> = { 0: '发布中', 1: '已结伴', 2: '已完成', [-1]: '已取消', [-2]: '已锁定', [-3]: '已过期' };
/**
 * An action without an entry appears in the trail under its raw code, so a new action stays
 * readable before it gets a label here.
 */
const ACTION_NAMES: Record<string, string> = {
  warn: '警告', hide: '隐藏项目', suspend: '暂停使用', ban: '封禁', lift: '解除限制', take: '受理举报', release: '放弃受理', close: '举报结案',
  'staff-role': '修改角色', 'staff-disable': '停用客服账号', 'staff-enable': '启用客服账号',
};

const t = (ms: number, zone: string) => esc(timeIn(ms, zone));
/**
 * The code is encoded twice in different ways: percent-encoding for the query string, HTML
 * escaping for the visible text.
 */
const memberLink = (code: string, name: string) => `<a href="/operator/member?code=${encodeURIComponent(code)}">${esc(name)}（${esc(code)}）</a>`;
const flash = (error?: string) => (error ? `<p class="error" role="alert">${esc(error)}</p>` : '');

/**
 * names and project must be synchronous lookups, as they are called while the string is built.
 * showMember in moderation-routes.ts also uses this page, with no groups and an error, to answer
 * for an unknown member.
 */
export function queuePage(o: {
  session: PageSession;
  state: ReportState;
  groups: ReportGroup[];
  names: (code: string) => string;
  project: (code: string) => ProjectLine | null;
  error?: string;
}): string {
  // The filters follow the key order of STATE_NAMES; the current state is bold and has no link.
  const filters = (Object.keys(STATE_NAMES) as ReportState[])
    .map((s) => (s === o.state ? `<strong>${STATE_NAMES[s]}</strong>` : `<a href="/operator/reports?state=${s}">${STATE_NAMES[s]}</a>`))
    .join(' | ');
  const rows = o.groups
    .map((g) => {
      const projects = g.projects
        .map((c) => {
          // The lookup gives null for a project that no longer exists; its bare code is still
          // listed so the report keeps its reference.
          const p = o.project(c);
          return p ? `${esc(KIND_NAMES[p.kind])} ${esc(p.place)}（${esc(c)}）` : esc(c);
        })
        .join('<br>');
      // Only the open queue offers taking. The form names the member, not a single report, so it
      // acts on the group as a whole.
      const take =
        o.state === 'open'
          ? `<form method="post" action="/operator/reports/take">${hidden(o.session.csrf)}<input type="hidden" name="member" value="${esc(g.member)}"><button>受理</button></form>`
          : '';
      // An empty join is falsy, so cells without projects or handlers show a dash instead of a
      // blank.
      return `<tr><td>${memberLink(g.member, o.names(g.member))}</td><td>${g.count}</td><td>${esc(g.lastReason)}</td>
<td>${g.reporters.map((r) => esc(o.names(r))).join('、')}</td><td>${projects || '—'}</td><td class="time">${t(g.lastAt, o.session.zone)}</td>
<td>${g.takenBy.map(esc).join('、') || '—'}</td><td>${take}</td></tr>`;
    })
    .join('');
  return layout(
    '举报队列',
    `${flash(o.error)}<section><h2>举报队列</h2><p>${filters}</p>${
      rows
        ? `<table><tr><th>被举报会员</th><th>举报数</th><th>最近原因</th><th>举报人</th><th>涉及项目</th><th>最近举报</th><th>处理人</th><th></th></tr>${rows}</table>`
        : `<p>暂无${STATE_NAMES[o.state]}的举报</p>`
    }</section>`,
    o.session,
  );
}

/**
 * `who` names the other party to show: 'reporter' lists who complained about this member,
 * 'reported' lists whom this member complained about. It picks both the column heading and the
 * field that is linked.
 */
function reportTable(rows: ReportRow[], who: 'reporter' | 'reported', names: (c: string) => string, zone: string): string {
  if (!rows.length) return '<p>无</p>';
  return `<table><tr><th>时间</th><th>${who === 'reporter' ? '举报人' : '被举报会员'}</th><th>原因</th><th>联系方式</th><th>项目</th><th>状态</th><th>处理人</th><th>处理结果</th></tr>${rows
    .map((r) => {
      const other = who === 'reporter' ? r.member : r.reportedMember;
      return `<tr><td class="time">${t(r.createdAt, zone)}</td><td>${memberLink(other, names(other))}</td><td>${esc(r.reason)}</td><td>${esc(r.contact)}</td>
<td>${esc(r.project ?? '—')}</td><td>${STATE_NAMES[r.state]}</td><td>${esc(r.closedBy ?? r.takenBy ?? '—')}</td><td>${esc(r.outcome)}${
        r.closedAt ? `<div class="time">${t(r.closedAt, zone)}</div>` : ''
      }</td></tr>`;
    })
    .join('')}</table>`;
}

/**
 * Passing names adds the member column, as the full trail needs; the member page leaves it out,
 * since the page is already about one member. The heading and the cells test the same argument,
 * which keeps the columns aligned.
 */
export function auditTable(rows: AuditRow[], zone: string, names?: (c: string) => string): string {
  if (!rows.length) return '<p>暂无操作记录</p>';
  return `<table><tr><th>时间</th><th>客服</th><th>操作</th>${names ? '<th>会员</th>' : ''}<th>内容</th><th>原因</th></tr>${rows
    .map(
      (a) => `<tr><td class="time">${t(a.createdAt, zone)}</td><td>${esc(a.staff)}</td><td>${esc(ACTION_NAMES[a.action] ?? a.action)}</td>${
        names ? `<td>${a.member ? memberLink(a.member, names(a.member)) : '—'}</td>` : ''
      }<td>${esc(a.detail)}${a.project ? `<div class="time">项目 ${esc(a.project)}</div>` : ''}</td><td>${esc(a.reason)}</td></tr>`,
    )
    .join('')}</table>`;
}

/**
 * Shows the view together with whichever actions the member's state and the staff member's rights
 * allow. When an action is refused, the same page is drawn again with the error above the
 * sections.
 */
export function memberPage(o: { session: PageSession; view: MemberView; names: (code: string) => string; error?: string }): string {
  const { view: v, session: s } = o;
  const m = v.member;
  const zone = s.zone;
  // Escaped once here for use in the templates below; links that percent-encode must start from
  // the raw m.Code instead.
  const code = esc(m.Code);
  // `action` is the last part of a path registered in moderation-routes.ts. `inner` is inserted as
  // HTML, so callers must escape any value they put into it.
  const form = (action: string, inner: string) =>
    `<form method="post" action="/operator/member/${action}">${hidden(s.csrf)}<input type="hidden" name="member" value="${code}">${inner}</form>`;
  // A ban is shown without an end. The other branch reads until with a non-null assertion, so it
  // relies on a suspension carrying its end time.
  const restriction = v.restriction
    ? v.restriction.kind === 'ban'
      ? `<strong class="error">已封禁</strong>（${esc(v.restriction.staff)}，${esc(v.restriction.reason)}）`
      : `<strong class="error">暂停使用至 ${esc(dayIn(v.restriction.until!, zone))}</strong>（${esc(v.restriction.staff)}，${esc(v.restriction.reason)}）`
    : '正常';
  // Any value other than 1 or 2 counts as not filled in.
  const sex = m.Sex === 1 ? '男' : m.Sex === 2 ? '女' : '未填';
  // The age uses ||, so 0 shows as a dash rather than as an age. The real-name part is added only
  // when a certification record exists.
  const profile = `<table>
<tr><th>会员</th><td>${esc(m.Name || '（未填姓名）')} / ${esc(m.ZrNickName)}（${code}）</td></tr>
<tr><th>性别、年龄</th><td>${sex}，${m.Age || '—'}</td></tr>
<tr><th>手机</th><td>${esc(m.LoginPhone ?? m.Telphone ?? '')}</td></tr>
<tr><th>注册时间</th><td class="time">${t(m.CreatedAt, zone)}</td></tr>
<tr><th>自我介绍</th><td>${esc(m.MyDescription)}</td></tr>
<tr><th>认证</th><td>实名认证：${m.Certification ? '已认证' : '未认证'}；公安验证：${m.CertificationIdcard ? '已通过' : '未通过'}${
    v.realName ? `；${esc(v.realName.name)} ${esc(v.realName.card)}` : ''
  }</td></tr>
<tr><th>被拉黑</th><td>${v.blockedBy} 位会员拉黑了该会员</td></tr>
<tr><th>账号状态</th><td>${restriction}</td></tr></table>`;
  // The hide form needs two things: the project is not hidden yet and the staff member has the
  // right. The route demands the same right again when the form is posted.
  const projects = v.projects.length
    ? `<table><tr><th>项目</th><th>类型</th><th>地点</th><th>发布时间</th><th>状态</th><th></th></tr>${v.projects
        .map(
          (p) => `<tr><td>${esc(p.code)}</td><td>${esc(KIND_NAMES[p.kind])}</td><td>${esc(p.place)}</td><td class="time">${t(p.publishDate, zone)}</td>
<td>${esc(STATUS_NAMES[p.status] ?? String(p.status))}${p.hiddenReason !== null ? `<div class="error">已隐藏：${esc(p.hiddenReason)}</div>` : ''}</td>
<td>${
            p.hiddenReason === null && may(s.staff, 'hide')
              ? form('hide', `<input type="hidden" name="project" value="${esc(p.code)}"><input type="text" name="reason" required maxlength="500" aria-label="隐藏原因" placeholder="隐藏原因"> <button>隐藏</button>`)
              : ''
          }</td></tr>`,
        )
        .join('')}</table>`
    : '<p>无</p>';
  // Message times are in seconds while timeIn is given milliseconds, hence the factor: 1700000000
  // becomes 1700000000000. The other times on this page are passed on without scaling.
  const chat = v.conversation.length
    ? v.conversation
        .map((c) => `<div class="row"><div class="msg ${c.fromService ? 'me' : 'them'}">${esc(c.text)}<div class="time">${esc(timeIn(c.time * 1000, zone))}</div></div></div>`)
        .join('')
    : '<p>暂无消息</p>';
  // Closing and releasing are offered only for reports this staff member holds, so the count goes
  // by name as well as by state.
  const mine = v.received.filter((r) => r.state === 'review' && r.takenBy === s.staff.name).length;
  const open = v.received.filter((r) => r.state === 'open').length;
  // The colleagues holding reports in review, each named once however many they hold. A missing
  // name becomes an empty string so the list can be escaped and joined.
  const others = [...new Set(v.received.filter((r) => r.state === 'review' && r.takenBy !== s.staff.name).map((r) => r.takenBy ?? ''))];
  // The three choices are independent. With two open reports, one held by this staff member and
  // one by a colleague, the page offers taking 2, closing 1 or releasing, and, given the staff
  // right, reclaiming from that colleague.
  const reportActions = [
    open ? form('take', `<button>受理 ${open} 条待处理举报</button>`) : '',
    others.length && may(s.staff, 'staff') ? form('reclaim', `<button class="plain">收回（${others.map(esc).join('、')} 处理中）</button>`) : '',
    mine
      ? form('close', `<label>处理结果 <input type="text" name="outcome" required maxlength="500" size="40"></label> <button>结案（${mine}条）</button>`) +
        form('release', '<button class="plain">放弃受理</button>')
      : '',
  ].join('');
  // Only the label differs between forms; the field is called reason in each, which is the name
  // the handlers read.
  const reason = (label = '原因') => `<label>${label} <input type="text" name="reason" required maxlength="500" size="30"></label>`;
  // The ban form disappears once a ban is in force, whereas suspending stays available; lifting
  // appears only under a restriction. Forms that do not apply are empty strings and are filtered
  // out before joining, so no stray separators remain.
  const actions = [
    form('warn', `<label>警告内容（以客服消息发给会员）<textarea name="text" required maxlength="2000"></textarea></label>${reason('警告原因')} <button>发送警告</button>`),
    may(s.staff, 'suspend')
      ? form('suspend', `<label>暂停天数 <input type="number" name="days" min="1" max="3650" value="7" required></label> ${reason('暂停原因')} <button>暂停使用</button>`)
      : '',
    may(s.staff, 'ban') && v.restriction?.kind !== 'ban' ? form('ban', `${reason('封禁原因')} <button>封禁</button>`) : '',
    may(s.staff, 'lift') && v.restriction ? form('lift', `${reason('解除原因')} <button>解除限制</button>`) : '',
  ]
    .filter(Boolean)
    .join('<hr>');
  return layout(
    `会员 ${m.Name || m.Code}`,
    `<p><a href="/operator/reports">← 举报队列</a></p>${flash(o.error)}
<section><h2>会员资料</h2>${profile}</section>
<section><h2>处理</h2>${actions}</section>
<section><h2>收到的举报</h2>${reportActions}${reportTable(v.received, 'reporter', o.names, zone)}</section>
<section><h2>发起的举报</h2>${reportTable(v.made, 'reported', o.names, zone)}</section>
<section><h2>项目</h2>${projects}</section>
<section><h2>最近客服会话</h2>${chat}<p><a href="/operator/chat?member=${encodeURIComponent(m.Code)}">打开会话</a></p></section>
<section><h2>操作记录</h2>${auditTable(v.audit, zone)}</section>`,
    s,
  );
}

export function auditPage(o: { session: PageSession; rows: AuditRow[]; total: number; page: number; size: number; names: (c: string) => string }): string {
  // At least one page, so an empty trail reads page 1 of 1. With 50 to a page, 100 entries give 2
  // pages and 101 give 3.
  const pages = Math.max(1, Math.ceil(o.total / o.size));
  // A page number past the end gets no next link but keeps the link back.
  const nav = [
    o.page > 1 ? `<a href="/operator/audit?page=${o.page - 1}">上一页</a>` : '',
    `第 ${o.page} / ${pages} 页，共 ${o.total} 条`,
    o.page < pages ? `<a href="/operator/audit?page=${o.page + 1}">下一页</a>` : '',
  ].join(' ');
  return layout('操作记录', `<section><h2>操作记录</h2><p>${nav}</p>${auditTable(o.rows, o.session.zone, o.names)}</section>`, o.session);
}

export function staffPage(o: { session: PageSession; staff: StaffRow[]; error?: string }): string {
  const s = o.session;
  const rows = o.staff
    .map((r) => {
      // One's own row gets no buttons, so staff cannot change their own role or disable themselves
      // from this page.
      const self = r.Name === s.staff.name;
      // The button offers the opposite role: an admin can become an agent, and any other role can
      // become admin.
      const other = r.Role === 'admin' ? 'agent' : 'admin';
      // Like the form helper of the member page, but it carries the account's name instead of a
      // member code.
      const f = (action: string, inner: string) =>
        `<form class="inline" method="post" action="/operator/staff/${action}">${hidden(s.csrf)}<input type="hidden" name="name" value="${esc(r.Name)}">${inner}</form>`;
      return `<tr><td>${esc(r.Name)}</td><td>${esc(roleName(r.Role))}</td><td>${r.Disabled ? '已停用' : '正常'}</td><td class="time">${t(r.UpdatedAt, s.zone)}</td><td>${
        self
          ? '（当前账号）'
          : `${f('role', `<input type="hidden" name="role" value="${other}"><button>设为${roleName(other)}</button>`)} ${f(
              r.Disabled ? 'enable' : 'disable',
              `<button class="plain">${r.Disabled ? '启用' : '停用'}</button>`,
            )}`
      }</td></tr>`;
    })
    .join('');
  // The first set-up's admin lives in the settings file until an account of that name exists.
  const legacy = o.staff.some((r) => r.Name === 'admin')
    ? ''
    : `<tr><td>admin</td><td>${roleName('admin')}</td><td>正常（设置文件中的密码）</td><td>—</td><td>${s.staff.name === 'admin' ? '（当前账号）' : ''}</td></tr>`;
  return layout(
    '客服账号',
    `${flash(o.error)}<section><h2>客服账号</h2><p class="time">新账号和密码在服务器上设置：<code>printf '%s' '密码' | npx tsx server/src/operator/set-password.ts --name 名字 --role agent</code></p>${
      `<table><tr><th>名字</th><th>角色</th><th>状态</th><th>更新时间</th><th></th></tr>${legacy}${rows}</table>`
    }</section>`,
    s,
  );
}
