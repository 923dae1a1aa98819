// POST /zr/api/<Action>: signature check, body check, then the action with its context.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberOfToken } from '../auth.ts';
import { ActionError, fail, type ActionContext, type ActionDef, type ActionMap } from '../actions/types.ts';
import { headerText, type AppServices } from '../services.ts';
import { checkSignature } from '../signing.ts';
import { ACTIONS, CODE_KEYWORD, MESSAGE_KEYWORD, MISSING_KEYWORD, isActionName, type ActionDecl } from '../../../src/contract/index.ts';

/**
 * Far above the largest body the contract's bounds allow (a test checks it), so a bigger one is
 * refused by its Content-Length before a byte of it is read or parsed.
 */
export const ACTION_BODY_LIMIT = 128 * 1024;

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

type AjvIssue = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params'> & { parentSchema?: Record<string, unknown> };

/** The validator of action bodies: Fastify's options, plus the failing schema in each error for its message. */
export function bodyValidator(): Ajv {
  const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, addUsedSchema: false, allErrors: false, verbose: true });
  addFormats.default(ajv);
  ajv.addKeyword({ keyword: MESSAGE_KEYWORD, schemaType: 'string' });
  ajv.addKeyword({ keyword: CODE_KEYWORD, schemaType: 'string' });
  ajv.addKeyword({ keyword: MISSING_KEYWORD, schemaType: 'string' });
  return ajv;
}

/** The refusal a field's schema carries (its message and provider code), for the first issue that has one. */
function declaredRefusal(issues: readonly AjvIssue[]): { message: string; code?: string } | null {
  for (const issue of issues) {
    let schema = issue.parentSchema;
    let keyword = MESSAGE_KEYWORD;
    // A missing field refuses with what the field's own schema says for that.
    if (issue.keyword === 'required') {
      const props = schema?.properties as Record<string, Record<string, unknown>> | undefined;
      schema = props?.[String(issue.params?.missingProperty ?? '')];
      keyword = MISSING_KEYWORD;
    }
    const message = schema?.[keyword];
    if (typeof message === 'string') {
      const code = schema?.[CODE_KEYWORD];
      return typeof code === 'string' ? { message, code } : { message };
    }
  }
  return null;
}

/** A Chinese message for a body that broke its schema. */
export function validationMessage(issues: readonly AjvIssue[]): string {
  const declared = declaredRefusal(issues);
  if (declared) return declared.message;
  const first = issues[0];
  const field = (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (first?.keyword === 'required') return `缺少参数：${String(first.params?.missingProperty ?? '')}`;
  if (first?.keyword === 'type') return field ? `参数格式不正确：${field}` : '请求内容必须是JSON对象';
  return field ? `参数不正确：${field}` : '请求参数不正确';
}

/** The reply to a body that broke the schema of `decl`. */
export function validationRefusal(decl: Pick<ActionDecl, 'capitalMessage' | 'providerShape'> | undefined, issues: readonly AjvIssue[]): Record<string, unknown> {
  const message = validationMessage(issues);
  if (decl?.providerShape) return { Code: declaredRefusal(issues)?.code ?? 'H000', Message: message, Result: null };
  return refusal(message, decl?.capitalMessage === true);
}

let sharedValidator: Ajv | null = null;
const checks = new Map<string, ValidateFunction>();

/** The body of `name` as the route hands it to the handler (coerced), or the refusal the route answers. */
export function checkBody(name: string, body: unknown): { ok: true; body: Record<string, unknown> } | { ok: false; reply: Record<string, unknown> } {
  if (!isActionName(name)) return { ok: false, reply: fail('不支持的操作') };
  let check = checks.get(name);
  if (!check) {
    sharedValidator ??= bodyValidator();
    check = sharedValidator.compile(ACTIONS[name].body);
    checks.set(name, check);
  }
  const copy = structuredClone(body ?? {}) as Record<string, unknown>;
  if (check(copy)) return { ok: true, body: copy };
  return { ok: false, reply: validationRefusal(ACTIONS[name], (check.errors ?? []) as AjvIssue[]) };
}

/** A Chinese message for an error raised before or around an action. */
export function actionErrorMessage(err: FastifyError): string {
  if (err.validation) return validationMessage(err.validation as AjvIssue[]);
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

async function buildContext(services: AppServices, request: FastifyRequest): Promise<ActionContext> {
  const signed = signedBuilds.get(request)!;
  const now = services.now();
  const token = headerText(request.headers.token).trim();
  const member = await memberOfToken(services.store, token, now);
  const log = request.log;
  return {
    tx: services.store.db,
    transaction: () => {
      throw new Error('only handlers declared `waits` open their own transaction steps');
    },
    afterCommit: () => {
      throw new Error('the route gives afterCommit');
    },
    settings: services.settings,
    corp: signed.corp,
    os: signed.os,
    member,
    token: member ? token : null,
    tokenRefused: token !== '' && !member,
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
    address: request.ip,
    providers: services.providers,
    chat: services.chat ?? null,
    log: {
      info: (msg) => log.info(msg),
      warn: (msg) => log.warn(msg),
      error: (obj, msg) => log.error(obj, msg),
    },
  };
}

/**
 * The one place where an action's transaction opens: every handler runs inside one, so what it
 * writes lands together or not at all. A handler declared `waits` (it awaits an outside provider)
 * runs outside, and puts its writes after the wait into `ctx.transaction` steps. A handler
 * declared `reads` runs on the read connection, outside any transaction: it never waits for a
 * writer, and a write there fails; what it must record it records in `ctx.transaction` steps.
 */
function runnerOf(services: AppServices, def: ActionDef): (ctx: ActionContext, body: Record<string, unknown>) => Promise<unknown> {
  const { store } = services;
  if (def.reads) {
    const tx = def.reads === 'long' ? store.longRead : store.read;
    return async (ctx, body) => {
      const after: Array<() => unknown> = [];
      const result = await def.handler({ ...ctx, tx, afterCommit: (fn) => void after.push(fn), transaction: (fn) => store.transaction((t) => fn(t)) }, body);
      await runAfter(ctx, after);
      return result;
    };
  }
  return async (ctx, body) => {
    let after: Array<() => unknown> = [];
    const afterCommit = (fn: () => unknown) => void after.push(fn);
    const result = def.waits
      ? await def.handler({ ...ctx, afterCommit, transaction: (fn) => store.transaction((tx) => fn(tx)) }, body)
      : await store.transaction((tx) => {
          // A retried transaction starts its list again.
          after = [];
          return def.handler({ ...ctx, tx, afterCommit }, body);
        });
    await runAfter(ctx, after);
    return result;
  };
}

async function runAfter(ctx: ActionContext, after: Array<() => unknown>): Promise<void> {
  for (const fn of after) {
    try {
      await fn();
    } catch (err) {
      ctx.log.error(err, 'after an action');
    }
  }
}

type Runner = ReturnType<typeof runnerOf>;

/** The store refused a write on the read path: SQLite's read-only connection, PostgreSQL's read-only session. */
export function isReadOnlyRefusal(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_READONLY' || code === '25006') return true;
  // A compiled read handed a statement that returns no rows.
  return err instanceof TypeError && /does not return data/.test(err.message);
}

async function runAction(services: AppServices, def: ActionDef, run: Runner, decl: ActionDecl | undefined, request: FastifyRequest, reply: FastifyReply) {
  const capital = def.capitalMessage === true;
  if (request.validationError) return reply.send(validationRefusal(decl, (request.validationError as FastifyError).validation as AjvIssue[]));
  try {
    const ctx = await buildContext(services, request);
    const result = await run(ctx, request.body as Record<string, unknown>);
    const out = isPlainObject(result) ? result : { isOk: true };
    if (capital && out.isOk === false && typeof out.message === 'string' && out.Message === undefined) {
      return reply.send({ ...out, Message: out.message });
    }
    return reply.send(out);
  } catch (err) {
    if (err instanceof ActionError) return reply.send(refusal(err.message, capital, err.code));
    if (def.reads && isReadOnlyRefusal(err)) {
      request.log.error(err, `${request.routeOptions.url}: declared reads, but wrote`);
      // A test run stops at it, whatever the test expected of the reply.
      if (process.env.VITEST) throw err;
    }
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

  const ajv = bodyValidator();
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema) as ValidateFunction);

  for (const [name, handlerDef] of Object.entries(actions)) {
    // The contract's declaration is the action's schema and flags; the handler map only brings the handler.
    if (!isActionName(name)) throw new Error(`${name}: not declared in the contract`);
    const decl: ActionDecl = ACTIONS[name];
    const def: ActionDef = { ...handlerDef, capitalMessage: decl.capitalMessage === true };
    const run = runnerOf(services, def);
    app.post(`/zr/api/${name}`, {
      bodyLimit: ACTION_BODY_LIMIT,
      config: { capitalMessage: def.capitalMessage === true },
      schema: { body: decl.body },
      attachValidation: true,
      preValidation: checkRequest,
      handler: async (request, reply) => await runAction(services, def, run, decl, request, reply),
    });
  }

  app.post('/zr/api/*', { bodyLimit: ACTION_BODY_LIMIT, preValidation: checkRequest }, async () => fail('不支持的操作'));
}
