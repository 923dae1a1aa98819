// The operator console at /operator: staff sign in with their name and password, read and answer
// the customer-service conversations as the service's chat account, edit the notices and the
// frequent questions, and work the reports queue (moderation-routes.ts). The session lives in an
// HttpOnly, SameSite=Strict cookie and in the store (only the token's hash); every form carries
// the session's CSRF token and cross-origin posts are refused.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../src/contract/actions/chatroom.ts';
import type { AppServices } from '../services.ts';
import { customerServiceRepo } from '../store/customer-service.ts';
import { getMemberRow } from '../store/members.ts';
import { operatorMessages, operatorThreads, type ServiceSender } from './chat.ts';
import { chatPage, dashboardPage, loginPage, type PageSession } from './page.ts';
import { readFileSync } from 'node:fs';
import { settingsPath } from '../settings-file.ts';
import { readOperator } from './password.ts';
import { GATE_DEFAULTS, SignInGate, type GateOptions } from './sign-in-gate.ts';
import { checkStaff, endSession, may, SESSION_MS, sessionOf as storedSession, startSession, type Right } from './staff.ts';
import { moderationRoutes } from './moderation-routes.ts';
import { html } from './html-reply.ts';

/**
 * Registers the console's routes and the checks they share. A request's cookie yields a token, the
 * token a stored session, and `kit` turns that into either a session to work with or an answer
 * already sent. Handlers then validate the form, call a repository or the chat sender, and finish
 * with a 303 redirect, so reloading the page repeats no post. Refused input mostly renders a page
 * again with a message. The form parser, `kit` and the reports routes are set up on the same
 * Fastify instance.
 */
export const COOKIE = 'vtl_operator';
/**
 * Equal to the reply box's maxlength in chatPage. The handler checks again because a browser's
 * limit doesn't bind other clients.
 */
const TEXT_MAX = 2000;
/**
 * Tested before a member lookup, so an empty or oddly formed code gives the 404 page without a
 * query.
 */
const MEMBER_SHAPE = /^[A-Za-z0-9_]{1,40}$/;

/**
 * `sender` is a function so that each reply asks for the current sender, which may not exist yet
 * when the routes are registered.
 */
export interface OperatorOptions {
  services: AppServices;
  /** The chat cloud, to answer as customer service; absent, replies are refused. */
  sender?: () => ServiceSender | undefined;
  /** The sign-in lock's limits, in place of GATE_DEFAULTS. */
  gate?: Partial<Omit<GateOptions, 'now'>>;
}

/**
 * The type describes what the form parser yields. Fastify parses JSON bodies by default too, so
 * values can be something else at run time, which is why handlers wrap them in String().
 */
export type Form = Record<string, string>;

/** What the console's route modules share. */
export interface ConsoleKit {
  /** The signed-in session of a page request, or null after redirecting to the sign-in page. */
  page(request: FastifyRequest, reply: FastifyReply, right?: Right): Promise<PageSession | null>;
  /** A signed-in, same-origin post with its CSRF token and the right, with its form; null when answered. */
  post(request: FastifyRequest, reply: FastifyReply, right: Right): Promise<{ session: PageSession; form: Form } | null>;
}

/**
 * The value is joined again after splitting on "=", so "vtl_operator=ab=cd" gives "ab=cd". The
 * first cookie of that name wins, and an empty string means there was none.
 */
function cookieOf(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return v.join('=');
  }
  return '';
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function operatorRoutes(app: FastifyInstance, opts: OperatorOptions): Promise<void> {
  const { services } = opts;
  const db = services.store.db;
  // `now` comes last in the spread, so the gate runs on the service's clock whatever the options
  // hold.
  const gate = new SignInGate(services.store, { ...GATE_DEFAULTS, ...opts.gate, now: () => services.now().getTime() });

  // Accepts up to 65,536 bytes, which leaves room for the longest notice: 5000 Chinese characters
  // at 9 bytes each when percent-encoded make 45,000. When a field is repeated, the last value is
  // kept.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  /** The hash as the settings file holds it now, so a password set while the service runs counts at once. */
  const passwordHash = (): string => {
    // Falls back to the settings loaded in memory when the file can't be read or parsed, or when
    // readOperator rejects its entry.
    try {
      return readOperator(JSON.parse(readFileSync(settingsPath(services.dataDir), 'utf8')).operator)?.passwordHash ?? services.settings.operator.passwordHash;
    } catch {
      return services.settings.operator.passwordHash;
    }
  };

  // Without a cookie the store isn't asked. The time zone is added here because the pages need it
  // and the stored session doesn't supply it.
  const sessionOf = async (request: FastifyRequest): Promise<PageSession | null> => {
    const token = cookieOf(request);
    const s = token ? await storedSession(db, token, services.now().getTime()) : null;
    return s ? { ...s, zone: services.settings.timeZone } : null;
  };

  // Compares host and port only, not the scheme. A post without an Origin header passes this step;
  // an Origin of "null" isn't a valid URL, so it lands in the catch and is refused.
  const sameOrigin = (request: FastifyRequest): boolean => {
    const origin = request.headers.origin;
    if (!origin) return true;
    try {
      return new URL(origin).host === request.host;
    } catch {
      return false;
    }
  };

  const forbidden = (reply: FastifyReply) => html(reply, loginPage('您的角色无权进行此操作'), 403);

  // A null result means the reply has already been sent. Callers must return at once, since a
  // second answer on the same reply is an error in Fastify.
  const kit: ConsoleKit = {
    async page(request, reply, right) {
      const s = await sessionOf(request);
      if (!s) {
        void reply.redirect('/operator', 303);
        return null;
      }
      // `right` is optional for pages: without it, being signed in is enough. A post always names
      // one.
      if (right && !may(s.staff, right)) {
        void forbidden(reply);
        return null;
      }
      return s;
    },
    async post(request, reply, right) {
      const s = await sessionOf(request);
      const form = (request.body ?? {}) as Form;
      if (!s) {
        void reply.redirect('/operator', 303);
        return null;
      }
      // The session has to be found first, as the token is compared with the one it holds. The
      // typeof test keeps a missing field away from Buffer.from, which throws on undefined.
      if (!sameOrigin(request) || typeof form._csrf !== 'string' || !same(form._csrf, s.csrf)) {
        void html(reply, loginPage('请求已失效，请刷新页面后重试'), 403);
        return null;
      }
      if (!may(s.staff, right)) {
        void forbidden(reply);
        return null;
      }
      return { session: s, form };
    },
  };

  // For handlers that need only the form; it fixes the right to 'answer' and drops the session.
  const guardPost = async (request: FastifyRequest, reply: FastifyReply): Promise<Form | null> => (await kit.post(request, reply, 'answer'))?.form ?? null;

  // Loads fresh rows at each call, with issues limited to the first 500, so a page shown after a
  // refusal reflects the store as it is now.
  const dashboard = async (session: PageSession, flash?: string) =>
    dashboardPage({ session, threads: await operatorThreads(db), notices: await customerServiceRepo(db).allNotices(), issues: (await customerServiceRepo(db).issues(500, 0)).rows, flash });

  // Uses sessionOf directly because kit.page sends signed-out visitors to this very address, which
  // would redirect forever.
  app.get('/operator', async (request, reply) => {
    const s = await sessionOf(request);
    if (!s) return html(reply, loginPage());
    return html(reply, await dashboard(s));
  });

  app.post('/operator/login', async (request, reply) => {
    if (!sameOrigin(request)) return html(reply, loginPage('请求来源不正确'), 403);
    const form = (request.body ?? {}) as Form;
    // A form without a name is the console's first set-up: the password of the settings file.
    const name = String(form.name ?? '').trim().normalize('NFC') || 'admin';
    const password = String(form.password ?? '');
    // Runs before the gate, so an empty or overlong password neither counts as an attempt nor
    // costs a hash.
    if (!password || password.length > 1024) return html(reply, loginPage('用户名或密码不正确'), 401);
    // Yields 'locked', 'busy' or an admission that has to be released once the password check is
    // over.
    const admitted = await gate.admit(request.ip);
    if (admitted === 'locked') return html(reply, loginPage('密码错误次数过多，请10分钟后再试'), 429);
    if (admitted === 'busy') return html(reply, loginPage('登录尝试过多，请稍后再试'), 503);
    let staff = null;
    // The finally block releases the admission even when checkStaff throws; `staff` is still null
    // then, so it is reported as a failed attempt.
    try {
      staff = await checkStaff(db, name, password, passwordHash);
    } finally {
      await admitted.release(staff !== null);
    }
    if (!staff) return html(reply, loginPage('用户名或密码不正确'), 401);
    const token = await startSession(db, staff, services.now().getTime());
    // Added only over https, because browsers don't keep a Secure cookie that arrives over plain
    // http.
    const secure = request.protocol === 'https' ? '; Secure' : '';
    return reply
      .header('Set-Cookie', `${COOKIE}=${token}; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure}`)
      .redirect('/operator', 303);
  });

  app.post('/operator/logout', async (request, reply) => {
    if (!(await guardPost(request, reply))) return reply;
    // guardPost returns just the form, so the token is read from the cookie again. The cleared
    // cookie below repeats the same Path, without which the browser would keep the old one.
    await endSession(db, cookieOf(request));
    return reply.header('Set-Cookie', `${COOKIE}=; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=0`).redirect('/operator', 303);
  });

  // Passing the same `app` lets those routes use the form parser registered above.
  await moderationRoutes(app, { services, kit, sender: opts.sender });

  app.get('/operator/chat', async (request, reply) => {
    const s = await kit.page(request, reply, 'answer');
    if (!s) return reply;
    // A repeated parameter arrives as an array and becomes text such as "a,b", which MEMBER_SHAPE
    // rejects because of the comma.
    const member = String((request.query as Record<string, unknown>).member ?? '');
    const row = MEMBER_SHAPE.test(member) ? await getMemberRow(db, member) : undefined;
    if (!row) return html(reply, await dashboard(s, '会员不存在'), 404);
    return html(reply, chatPage({ session: s, member, name: row.Name || row.ZrNickName, messages: await operatorMessages(db, member) }));
  });

  app.post('/operator/chat/reply', async (request, reply) => {
    const posted = await kit.post(request, reply, 'answer');
    if (!posted) return reply;
    const { session: s, form } = posted;
    const member = String(form.member ?? '');
    const row = MEMBER_SHAPE.test(member) ? await getMemberRow(db, member) : undefined;
    if (!row) return html(reply, await dashboard(s, '会员不存在'), 404);
    const text = String(form.text ?? '').trim();
    // Reloads the conversation for each refusal, so staff see the current messages beside the
    // error.
    const page = async (error: string, status: number) =>
      html(reply, chatPage({ session: s, member, name: row.Name || row.ZrNickName, messages: await operatorMessages(db, member), error }), status);
    if (!text) return await page('回复内容不能为空', 400);
    if (text.length > TEXT_MAX) return page(`回复内容最多${TEXT_MAX}字`, 400);
    const sender = opts.sender?.();
    if (!sender) return await page('聊天服务未启动，无法发送', 503);
    // The cause goes to the log, while staff get a general message with status 502.
    try {
      await sender.sendText(CUSTOMER_SERVICE_ACCOUNT, member, text);
    } catch (e) {
      request.log.warn(`operator reply to ${member} failed: ${e instanceof Error ? e.message : String(e)}`);
      return await page('发送失败，请稍后再试', 502);
    }
    return reply.redirect(`/operator/chat?member=${encodeURIComponent(member)}`, 303);
  });

  // Reads "12" as 12, and gives the fallback for "1.5", for text and for a missing field. Values
  // of a million or more in either direction fall back as well.
  const intOf = (v: unknown, fallback = 0): number => {
    const n = Number(v);
    return Number.isInteger(n) && Math.abs(n) < 1e6 ? n : fallback;
  };

  app.post('/operator/notices/save', async (request, reply) => {
    const form = await guardPost(request, reply);
    if (!form) return reply;
    const levelName = String(form.levelName ?? '').trim();
    const body = String(form.body ?? '').trim();
    if (!levelName || levelName.length > 20 || !body || body.length > 5000) return html(reply, await dashboard((await sessionOf(request))!, '公告的会员级别和内容不能为空'), 400);
    // The blank form has no id, so intOf gives 0 and `|| undefined` turns that into a new notice;
    // an existing row posts its own id.
    await customerServiceRepo(db).saveNotice({ id: intOf(form.id) || undefined, levelName, appId: null, body, sort: intOf(form.sort) }, services.now());
    return reply.redirect('/operator', 303);
  });

  app.post('/operator/notices/delete', async (request, reply) => {
    const form = await guardPost(request, reply);
    if (!form) return reply;
    await customerServiceRepo(db).deleteNotice(intOf(form.id));
    return reply.redirect('/operator', 303);
  });

  app.post('/operator/issues/save', async (request, reply) => {
    const form = await guardPost(request, reply);
    if (!form) return reply;
    const issue = String(form.issue ?? '').trim();
    const answer = String(form.answer ?? '').trim();
    // Checked on the trimmed texts, so fields holding only spaces count as empty. The session is
    // read again because guardPost passes on only the form.
    if (!issue || issue.length > 200 || !answer || answer.length > 5000) return html(reply, await dashboard((await sessionOf(request))!, '问题和答案不能为空'), 400);
    await customerServiceRepo(db).saveIssue({ id: intOf(form.id) || undefined, issue, answer, sort: intOf(form.sort) }, services.now());
    return reply.redirect('/operator', 303);
  });

  app.post('/operator/issues/delete', async (request, reply) => {
    const form = await guardPost(request, reply);
    if (!form) return reply;
    await customerServiceRepo(db).deleteIssue(intOf(form.id));
    return reply.redirect('/operator', 303);
  });
}
