// POST /zr/api/<Action>: signature check, body check, then the action with its context.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberOfToken } from '../auth.ts';
import { ActionError, fail, type ActionContext, type ActionDef, type ActionMap } from '../actions/types.ts';
import { headerText, type AppServices } from '../services.ts';
import { checkSignature } from '../signing.ts';
import { ACTIONS, isActionName } from '../../../src/contract/index.ts';

export const ACTION_BODY_LIMIT = 1024 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The action's refusals also carry `Message` (capital M). */
    capitalMessage?: boolean;
  }
}

const signedBuilds = new WeakMap<FastifyRequest, { corp: string; os: 'android' | 'ios' }>();

/** A refusal; the actions marked so also carry it in `Message`. */
export function refusal(message: string, capital: boolean, code?: number): Record<string, unknown> {
  const r = fail(message, code);
  return capital ? { ...r, Message: message } : r;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface AjvIssue {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** A Chinese message for an error raised before or around an action. */
export function actionErrorMessage(err: FastifyError): string {
  if (err.validation) {
    const first = err.validation[0] as AjvIssue | undefined;
    const field = (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
    if (first?.keyword === 'required') return `缺少参数：${String(first.params?.missingProperty ?? '')}`;
    if (first?.keyword === 'type') return field ? `参数格式不正确：${field}` : '请求内容必须是JSON对象';
    return field ? `参数不正确：${field}` : '请求参数不正确';
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '不支持的请求格式，请以JSON提交';
    default:
      return (err.statusCode ?? 500) < 500 ? '请求无效' : '服务器繁忙，请稍后再试';
  }
}

function buildContext(services: AppServices, request: FastifyRequest): ActionContext {
  const signed = signedBuilds.get(request)!;
  const now = services.now();
  const token = headerText(request.headers.token).trim();
  const member = memberOfToken(services.db, token, now);
  const log = request.log;
  return {
    db: services.db,
    settings: services.settings,
    corp: signed.corp,
    os: signed.os,
    member,
    token: member ? token : null,
    requireMember(claimed: unknown): string {
      if (!member) throw new ActionError('请先登录');
      if (typeof claimed !== 'string' && typeof claimed !== 'number') throw new ActionError('缺少会员参数');
      if (String(claimed) !== member) throw new ActionError('无权操作其他会员的信息');
      return member;
    },
    serviceUrl: services.serviceUrlOf(request),
    now: services.now,
    sandbox: services.sandbox,
    dataDir: services.dataDir,
    providers: services.providers,
    log: {
      info: (msg) => log.info(msg),
      warn: (msg) => log.warn(msg),
      error: (obj, msg) => log.error(obj, msg),
    },
  };
}

async function runAction(services: AppServices, def: ActionDef, request: FastifyRequest, reply: FastifyReply) {
  const capital = def.capitalMessage === true;
  try {
    const ctx = buildContext(services, request);
    const result = await def.handler(ctx, request.body as Record<string, unknown>);
    const out = isPlainObject(result) ? result : { isOk: true };
    if (capital && out.isOk === false && typeof out.message === 'string' && out.Message === undefined) {
      return reply.send({ ...out, Message: out.message });
    }
    return reply.send(out);
  } catch (err) {
    if (err instanceof ActionError) return reply.send(refusal(err.message, capital, err.code));
    request.log.error(err, 'action failed');
    return reply.send(refusal('服务器繁忙，请稍后再试', capital));
  }
}

export async function actionRoutes(app: FastifyInstance, opts: { services: AppServices; actions: ActionMap }) {
  const { services, actions } = opts;

  // An empty body counts as {}; anything else must be valid JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  const checkRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    const capital = request.routeOptions.config.capitalMessage === true;
    const check = checkSignature(services.settings, request.headers, request.url, services.now());
    if (!check.ok) return reply.send(refusal(check.message, capital));
    signedBuilds.set(request, { corp: check.corp, os: check.os });
    if (request.body === undefined || request.body === null) request.body = {};
    if (!isPlainObject(request.body)) return reply.send(refusal('请求内容必须是JSON对象', capital));
  };

  for (const [name, handlerDef] of Object.entries(actions)) {
    // The contract's declaration is the action's schema and flags; the handler map only brings the handler.
    const spec = isActionName(name) ? ACTIONS[name] : undefined;
    const def: ActionDef = spec ? { ...handlerDef, body: spec.body as unknown as ActionDef['body'], capitalMessage: spec.capitalMessage ?? handlerDef.capitalMessage } : handlerDef;
    app.post(`/zr/api/${name}`, {
      bodyLimit: ACTION_BODY_LIMIT,
      config: { capitalMessage: def.capitalMessage === true },
      schema: def.body ? { body: def.body } : undefined,
      preValidation: checkRequest,
      handler: (request, reply) => runAction(services, def, request, reply),
    });
  }

  app.post('/zr/api/*', { bodyLimit: ACTION_BODY_LIMIT, preValidation: checkRequest }, async () => fail('不支持的操作'));
}
