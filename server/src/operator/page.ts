// The operator console's HTML. Every value passes `esc`; forms carry the session's CSRF token.
import type { NoticeRow, IssueRow } from '../store/customer-service.ts';
import type { OperatorMessage, OperatorThread } from './chat.ts';
import { timeIn } from '../time-zone.ts';
import type { Staff } from './staff.ts';

/**
 * Builds the console's pages as plain HTML strings, with no template engine and no client script.
 * The page functions turn rows into table rows, bubbles and forms, then hand the finished body to
 * layout, which adds the head, the styles and, given a session, the navigation. Because bodies are
 * joined as raw markup, text must be escaped where it is inserted; this function also replaces
 * both kinds of quote, so its result fits inside attributes as well as between tags. Null and
 * undefined become an empty string. The forms' field names are what the route handlers read.
 */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * A message's sender shows by side: `.row` is a flex box, and the automatic left margin of `.me`
 * pushes the service's bubbles to the right. `pre-wrap` keeps the line breaks typed in a message.
 */
const STYLE = `
body{margin:0;font:14px/1.6 -apple-system,'PingFang SC','Microsoft YaHei',sans-serif;background:#f5f5f7;color:#333}
header nav a{color:#fff;margin-right:10px} header nav span{margin-right:8px}
header{display:flex;align-items:center;justify-content:space-between;padding:10px 20px;background:#c45214;color:#fff}
header h1{margin:0;font-size:18px} main{max-width:960px;margin:0 auto;padding:16px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:16px}
h2{font-size:16px;margin:4px 0 12px;color:#b84c13} table{width:100%;border-collapse:collapse}
td,th{padding:6px;border-bottom:1px solid #eee;text-align:left;vertical-align:top}
textarea{width:100%;box-sizing:border-box;min-height:60px} input[type=text],input[type=number],input[type=password]{padding:4px}
button{padding:4px 12px;border:0;border-radius:4px;background:#c45214;color:#fff;cursor:pointer}
button.plain{background:#747474} .msg{margin:6px 0;padding:6px 10px;border-radius:6px;max-width:70%;white-space:pre-wrap;word-break:break-all}
.me{background:#9eea6a;margin-left:auto} .them{background:#eee} .row{display:flex} .time{color:#555;font-size:12px}
.error{color:#d33} .unread{color:#fff;background:#e33;border-radius:9px;padding:0 6px;font-size:12px}
form.inline{display:inline}`;

/** Who is signed in, for the header: their name, role, the sections they may open and the sign-out form. */
export interface PageSession {
  csrf: string;
  staff: Staff;
  zone: string;
}

/**
 * Keyed by the staff role, so a role added to the type needs an entry here before roleName
 * compiles under strict checking.
 */
const ROLE_NAMES = { agent: '客服', admin: '管理员' } as const;
export const roleName = (role: Staff['role']) => ROLE_NAMES[role];

/**
 * Escapes `title` itself but inserts `body` as it is: callers pass a raw title and an already
 * escaped body. Escaping a title beforehand would show entities such as &amp;amp; in the tab.
 */
export function layout(title: string, body: string, session?: PageSession): string {
  // Without a session there is no menu and no sign-out form. Leaving out the admin links only
  // tidies the menu; it refuses no request.
  const nav = session
    ? `<nav><a href="/operator">客服会话</a> <a href="/operator/reports">举报队列</a>${
        session.staff.role === 'admin' ? ' <a href="/operator/audit">操作记录</a> <a href="/operator/staff">客服账号</a>' : ''
      } <span>${esc(session.staff.name)}（${esc(roleName(session.staff.role))}）</span>
<form class="inline" method="post" action="/operator/logout"><input type="hidden" name="_csrf" value="${esc(session.csrf)}"><button class="plain">退出</button></form></nav>`
    : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body><header><h1>Vantolimo 客服后台</h1>${nav}</header><main>${body}</main></body></html>`;
}

/**
 * Also serves as the refusal page for failed sign-ins and forbidden requests, with the cause in
 * `error`. It passes no session, so the menu is absent even when the reader is signed in.
 */
export function loginPage(error = ''): string {
  return layout(
    '客服后台登录',
    `<section><h2>登录</h2>${error ? `<p class="error">${esc(error)}</p>` : ''}
<form method="post" action="/operator/login"><label>用户名 <input type="text" name="name" value="admin" autocomplete="username" required maxlength="32"></label>
<label>操作员密码 <input type="password" name="password" autocomplete="current-password" required></label> <button>登录</button></form></section>`,
  );
}

/** A time of the chat cloud (seconds) in the service's zone. */
const time = (s: number, zone: string) => timeIn(s * 1000, zone);
/**
 * Needed in each form whose handler goes through ConsoleKit.post, which answers 403 when the field
 * is missing or differs from the session's token.
 */
export const hidden = (csrf: string) => `<input type="hidden" name="_csrf" value="${esc(csrf)}">`;

/**
 * Shown after sign-in and again when a save is refused or a member isn't found, with the message
 * in `flash`. It does no loading of its own; the caller supplies the rows.
 */
export function dashboardPage(o: { session: PageSession; threads: OperatorThread[]; notices: NoticeRow[]; issues: IssueRow[]; flash?: string }): string {
  // The member code appears twice with different encoding: percent-encoded in the link's query and
  // HTML-escaped in the visible text.
  const threads = o.threads.length
    ? `<table><tr><th>会员</th><th>最后消息</th><th>时间</th></tr>${o.threads
        .map(
          (t) => `<tr><td><a href="/operator/chat?member=${encodeURIComponent(t.member)}">${esc(t.name)}（${esc(t.member)}）</a>
${t.unread > 0 ? ` <span class="unread">${t.unread}</span>` : ''}</td><td>${esc(t.summary)}</td><td class="time">${esc(time(t.lastTime, o.session.zone))}</td></tr>`,
        )
        .join('')}</table>`
    : '<p>暂无客服会话</p>';
  // Each notice gets two separate forms, since HTML forms can't be nested. Both repeat the token
  // and the row's id, so saving or deleting touches that notice alone.
  const notices = o.notices
    .map(
      (n) => `<tr><td><form method="post" action="/operator/notices/save">${hidden(o.session.csrf)}<input type="hidden" name="id" value="${n.Id}">
<input type="text" name="levelName" value="${esc(n.LevelName)}" size="8" aria-label="会员级别"> <input type="number" name="sort" value="${n.Sort}" style="width:4em" aria-label="排序">
<textarea name="body" aria-label="公告内容">${esc(n.Body)}</textarea><button>保存</button></form>
<form class="inline" method="post" action="/operator/notices/delete">${hidden(o.session.csrf)}<input type="hidden" name="id" value="${n.Id}"><button class="plain">删除</button></form></td></tr>`,
    )
    .join('');
  // Same pair of forms as for notices, but posting `issue` and `answer` to the issue handlers.
  const issues = o.issues
    .map(
      (q) => `<tr><td><form method="post" action="/operator/issues/save">${hidden(o.session.csrf)}<input type="hidden" name="id" value="${q.Id}">
<input type="text" name="issue" value="${esc(q.Issue)}" size="40" aria-label="问题"> <input type="number" name="sort" value="${q.Sort}" style="width:4em" aria-label="排序">
<textarea name="answer" aria-label="答案">${esc(q.Answer)}</textarea><button>保存</button></form>
<form class="inline" method="post" action="/operator/issues/delete">${hidden(o.session.csrf)}<input type="hidden" name="id" value="${q.Id}"><button class="plain">删除</button></form></td></tr>`,
    )
    .join('');
  // The last row of both tables is a blank form without an `id` field, and that absence is what
  // makes the save handler create a row instead of changing one. The doubled backslash in the hint
  // prints as a single one, so staff read the two characters \n.
  return layout(
    '客服后台',
    `${o.flash ? `<p class="error">${esc(o.flash)}</p>` : ''}<section><h2>客服会话</h2>${threads}</section>
<section><h2>公告</h2><p class="time">会员级别：普通会员、黄金会员、铂金会员、钻石会员；“\\n”或换行显示为换行。</p><table>${notices}
<tr><td><form method="post" action="/operator/notices/save">${hidden(o.session.csrf)}<input type="text" name="levelName" value="普通会员" size="8" aria-label="会员级别">
<input type="number" name="sort" value="0" style="width:4em" aria-label="排序"><textarea name="body" aria-label="新公告内容" required></textarea><button>新增公告</button></form></td></tr></table></section>
<section><h2>猜您想问</h2><table>${issues}
<tr><td><form method="post" action="/operator/issues/save">${hidden(o.session.csrf)}<input type="text" name="issue" size="40" aria-label="新问题" required>
<input type="number" name="sort" value="0" style="width:4em" aria-label="排序"><textarea name="answer" aria-label="新答案" required></textarea><button>新增问题</button></form></td></tr></table></section>`,
    o.session,
  );
}

/**
 * Used for the plain view and, with `error`, for a reply that was refused or failed; the message
 * then stands directly above the reply box.
 */
export function chatPage(o: { session: PageSession; member: string; name: string; messages: OperatorMessage[]; error?: string }): string {
  // Bubbles follow the order of the array; nothing is sorted here.
  const msgs = o.messages.length
    ? o.messages
        .map((m) => `<div class="row"><div class="msg ${m.fromService ? 'me' : 'them'}">${esc(m.text)}<div class="time">${esc(time(m.time, o.session.zone))}</div></div></div>`)
        .join('')
    : '<p>暂无消息</p>';
  // The name goes in raw here because layout escapes the title, while the same name in the body
  // below needs its own esc.
  return layout(
    `客服会话 ${o.name}`,
    `<p><a href="/operator">← 返回</a> <a href="/operator/member?code=${encodeURIComponent(o.member)}">会员资料</a></p><section><h2>与 ${esc(o.name)}（${esc(o.member)}）的会话</h2>${msgs}</section>
<section>${o.error ? `<p class="error">${esc(o.error)}</p>` : ''}<form method="post" action="/operator/chat/reply">${hidden(o.session.csrf)}
<input type="hidden" name="member" value="${esc(o.member)}"><textarea name="text" aria-label="回复内容" required maxlength="2000"></textarea><button>发送回复</button></form></section>`,
    o.session,
  );
}
