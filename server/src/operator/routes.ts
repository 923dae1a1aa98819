// The operator console at /operator: staff sign in with the operator password, read and answer
// the customer-service conversations as the service's chat account, and edit the notices and
// the frequent questions. The session lives in an HttpOnly, SameSite=Strict cookie; every form
// carries the session's CSRF token and cross-origin posts are refused.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../src/contract/actions/chatroom.ts';
import type { AppServices } from '../services.ts';
import { customerServiceRepo } from '../store/customer-service.ts';
import { getMemberRow } from '../store/members.ts';
import { operatorMessages, operatorThreads, type ServiceSender } from './chat.ts';
import { chatPage, dashboardPage, loginPage } from './page.ts';
import { readFileSync } from 'node:fs';
import { settingsPath } from '../settings-file.ts';
import { readOperator, verifyPassword } from './password.ts';

export const COOKIE = 'vtl_operator';
const SESSION_MS = 8 * 3600 * 1000;
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 10 * 60 * 1000;
const TEXT_MAX = 2000;
const MEMBER_SHAPE = /^[A-Za-z0-9_]{1,40}$/;

interface OperatorSession {
  csrf: string;
  expires: number;
}

export interface OperatorOptions {
  services: AppServices;
  /** The chat cloud, to answer as customer service; absent, replies are refused. */
  sender?: () => ServiceSender | undefined;
}

type Form = Record<string, string>;

function cookieOf(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return v.join('=');
  }
  return '';
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .header('X-Frame-Options', 'DENY')
    // same-origin, not no-referrer: with no-referrer the browser posts the forms with "Origin: null".
    .header('Referrer-Policy', 'same-origin')
    .type('text/html; charset=utf-8')
    .send(body);
}

export async function operatorRoutes(app: FastifyInstance, opts: OperatorOptions): Promise<void> {
  const { services } = opts;
  const db = services.store.db;
  const sessions = new Map<string, OperatorSession>();
  const failures = new Map<string, number[]>();

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  /** The hash as the settings file holds it now, so a password set while the service runs counts at once. */
  const passwordHash = (): string => {
    try {
      return readOperator(JSON.parse(readFileSync(settingsPath(services.dataDir), 'utf8')).operator)?.passwordHash ?? services.settings.operator.passwordHash;
    } catch {
      return services.settings.operator.passwordHash;
    }
  };

  const sessionOf = (request: FastifyRequest): OperatorSession | null => {
    const token = cookieOf(request);
    const s = token ? sessions.get(token) : undefined;
    if (!s) return null;
    if (s.expires < services.now().getTime()) {
      sessions.delete(token);
      return null;
    }
    return s;
  };

  const sameOrigin = (request: FastifyRequest): boolean => {
    const origin = request.headers.origin;
    if (!origin) return true;
    try {
      return new URL(origin).host === request.host;
    } catch {
      return false;
    }
  };

  /** A signed-in post with its form, or null when the reply has been sent. */
  const guardPost = (request: FastifyRequest, reply: FastifyReply): Form | null => {
    const s = sessionOf(request);
    const form = (request.body ?? {}) as Form;
    if (!s) {
      void reply.redirect('/operator', 303);
      return null;
    }
    if (!sameOrigin(request) || typeof form._csrf !== 'string' || !same(form._csrf, s.csrf)) {
      void html(reply, loginPage('请求已失效，请刷新页面后重试'), 403);
      return null;
    }
    return form;
  };

  const dashboard = async (csrf: string, flash?: string) =>
    dashboardPage({ csrf, threads: await operatorThreads(db), notices: await customerServiceRepo(db).allNotices(), issues: (await customerServiceRepo(db).issues(500, 0)).rows, flash });

  app.get('/operator', async (request, reply) => {
    const s = sessionOf(request);
    if (!s) return html(reply, loginPage());
    return html(reply, await dashboard(s.csrf));
  });

  app.post('/operator/login', async (request, reply) => {
    if (!sameOrigin(request)) return html(reply, loginPage('请求来源不正确'), 403);
    const key = request.ip;
    const now = services.now().getTime();
    const recent = (failures.get(key) ?? []).filter((t) => now - t < FAILURE_WINDOW_MS);
    if (recent.length >= MAX_FAILURES) return html(reply, loginPage('密码错误次数过多，请10分钟后再试'), 429);
    const password = String(((request.body ?? {}) as Form).password ?? '');
    if (!password || !verifyPassword(password, passwordHash())) {
      failures.set(key, [...recent, now]);
      return html(reply, loginPage('密码不正确'), 401);
    }
    failures.delete(key);
    const token = randomBytes(32).toString('base64url');
    sessions.set(token, { csrf: randomBytes(24).toString('base64url'), expires: now + SESSION_MS });
    const secure = request.protocol === 'https' ? '; Secure' : '';
    return reply
      .header('Set-Cookie', `${COOKIE}=${token}; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure}`)
      .redirect('/operator', 303);
  });

  app.post('/operator/logout', async (request, reply) => {
    if (!guardPost(request, reply)) return reply;
    sessions.delete(cookieOf(request));
    return reply.header('Set-Cookie', `${COOKIE}=; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=0`).redirect('/operator', 303);
  });

  app.get('/operator/chat', async (request, reply) => {
    const s = sessionOf(request);
    if (!s) return reply.redirect('/operator', 303);
    const member = String((request.query as Record<string, unknown>).member ?? '');
    const row = MEMBER_SHAPE.test(member) ? await getMemberRow(db, member) : undefined;
    if (!row) return html(reply, await dashboard(s.csrf, '会员不存在'), 404);
    return html(reply, chatPage({ csrf: s.csrf, member, name: row.Name || row.ZrNickName, messages: await operatorMessages(db, member) }));
  });

  app.post('/operator/chat/reply', async (request, reply) => {
    const form = guardPost(request, reply);
    if (!form) return reply;
    const s = sessionOf(request)!;
    const member = String(form.member ?? '');
    const row = MEMBER_SHAPE.test(member) ? await getMemberRow(db, member) : undefined;
    if (!row) return html(reply, await dashboard(s.csrf, '会员不存在'), 404);
    const text = String(form.text ?? '').trim();
    const page = async (error: string, status: number) =>
      html(reply, chatPage({ csrf: s.csrf, member, name: row.Name || row.ZrNickName, messages: await operatorMessages(db, member), error }), status);
    if (!text) return await page('回复内容不能为空', 400);
    if (text.length > TEXT_MAX) return await page(`回复内容最多${TEXT_MAX}字`, 400);
    const sender = opts.sender?.();
    if (!sender) return await page('聊天服务未启动，无法发送', 503);
    try {
      await sender.sendText(CUSTOMER_SERVICE_ACCOUNT, member, text);
    } catch (e) {
      request.log.warn(`operator reply to ${member} failed: ${e instanceof Error ? e.message : String(e)}`);
      return await page('发送失败，请稍后再试', 502);
    }
    return reply.redirect(`/operator/chat?member=${encodeURIComponent(member)}`, 303);
  });

  const intOf = (v: unknown, fallback = 0): number => {
    const n = Number(v);
    return Number.isInteger(n) && Math.abs(n) < 1e6 ? n : fallback;
  };

  app.post('/operator/notices/save', async (request, reply) => {
    const form = guardPost(request, reply);
    if (!form) return reply;
    const levelName = String(form.levelName ?? '').trim();
    const body = String(form.body ?? '').trim();
    if (!levelName || levelName.length > 20 || !body || body.length > 5000) return html(reply, await dashboard(sessionOf(request)!.csrf, '公告的会员级别和内容不能为空'), 400);
    await customerServiceRepo(db).saveNotice({ id: intOf(form.id) || undefined, levelName, appId: null, body, sort: intOf(form.sort) }, services.now());
    return reply.redirect('/operator', 303);
  });

  app.post('/operator/notices/delete', async (request, reply) => {
    const form = guardPost(request, reply);
    if (!form) return reply;
    await customerServiceRepo(db).deleteNotice(intOf(form.id));
    return reply.redirect('/operator', 303);
  });

  app.post('/operator/issues/save', async (request, reply) => {
    const form = guardPost(request, reply);
    if (!form) return reply;
    const issue = String(form.issue ?? '').trim();
    const answer = String(form.answer ?? '').trim();
    if (!issue || issue.length > 200 || !answer || answer.length > 5000) return html(reply, await dashboard(sessionOf(request)!.csrf, '问题和答案不能为空'), 400);
    await customerServiceRepo(db).saveIssue({ id: intOf(form.id) || undefined, issue, answer, sort: intOf(form.sort) }, services.now());
    return reply.redirect('/operator', 303);
  });

  app.post('/operator/issues/delete', async (request, reply) => {
    const form = guardPost(request, reply);
    if (!form) return reply;
    await customerServiceRepo(db).deleteIssue(intOf(form.id));
    return reply.redirect('/operator', 303);
  });
}
