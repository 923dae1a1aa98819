// Every string a body carries is bounded, and the bound is checked before any pattern, so a long
// hostile string is refused on its length and never reaches a pattern.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from '../../src/contract/index.ts';
import { ACTION_BODY_LIMIT, bodyValidator } from '../src/routes/actions.ts';
import { callAction, startTestApp, type TestApp } from './helper.ts';

type Schema = Record<string, unknown>;

/** Every string schema under `schema`, with the path that leads to it. */
function stringFields(schema: Schema, path: string, out: Array<[string, Schema]> = []): Array<[string, Schema]> {
  if (schema.type === 'string') out.push([path, schema]);
  for (const key of ['anyOf', 'allOf', 'oneOf'] as const) {
    const list = schema[key];
    if (Array.isArray(list)) list.forEach((s: Schema, i) => stringFields(s, `${path}|${key}${i}`, out));
  }
  const props = schema.properties as Record<string, Schema> | undefined;
  for (const [name, s] of Object.entries(props ?? {})) stringFields(s, `${path}.${name}`, out);
  if (schema.items && typeof schema.items === 'object') stringFields(schema.items as Schema, `${path}[]`, out);
  if (schema.additionalProperties && typeof schema.additionalProperties === 'object') stringFields(schema.additionalProperties as Schema, `${path}{}`, out);
  if (schema.not && typeof schema.not === 'object') stringFields(schema.not as Schema, `${path}!`, out);
  return out;
}

const fields = Object.entries(ACTIONS).flatMap(([name, decl]) => stringFields(decl.body as unknown as Schema, name));
/** Blanks, then what breaks most patterns: the shape that makes nested or adjacent repeats backtrack. */
const hostile = ' '.repeat(100_000) + 'a';

describe('string fields of action bodies', () => {
  it('are found in every area', () => {
    expect(fields.map(([p]) => p)).toEqual(expect.arrayContaining(['NewProject.adCode', 'UpdateMemberNameAndSex.name|allOf0', 'GetUser.member']));
  });

  it.each(fields)('%s has a bound', (_, schema) => {
    const bounded = typeof schema.maxLength === 'number' || 'const' in schema || Array.isArray(schema.enum);
    expect(bounded).toBe(true);
  });

  const checked = fields.filter(([, s]) => typeof s.pattern === 'string' || typeof s.format === 'string');
  it.each(checked)('%s refuses a long hostile string on its length, before its pattern runs', (_, schema) => {
    const check = bodyValidator().compile(schema);
    expect(check(hostile)).toBe(false);
    expect(check.errors?.[0]?.keyword).toBe('maxLength');
  });
});

/** The most JSON bytes a schema's strings can take: 12 per character (a pair of "\\uXXXX" escapes). */
function largestJson(schema: Schema): number {
  const one = (s: Schema): number => {
    if (s.type === 'string') return typeof s.maxLength === 'number' ? 12 * s.maxLength + 2 : 64;
    for (const key of ['anyOf', 'oneOf'] as const) if (Array.isArray(s[key])) return Math.max(...(s[key] as Schema[]).map(one));
    if (Array.isArray(s.allOf)) return Math.min(...(s.allOf as Schema[]).map(one));
    if (s.type === 'array') return (typeof s.maxItems === 'number' ? s.maxItems : 1) * (one((s.items as Schema) ?? {}) + 1);
    if (s.properties) return Object.entries(s.properties as Record<string, Schema>).reduce((n, [k, v]) => n + k.length + 4 + one(v), 2);
    return 64;
  };
  return one(schema);
}

describe('the action body limit', () => {
  it.each(Object.keys(ACTIONS))('leaves room for the largest body %s allows', (name) => {
    expect(largestJson(ACTIONS[name as keyof typeof ACTIONS].body as unknown as Schema)).toBeLessThan(ACTION_BODY_LIMIT);
  });
});

describe('hostile bodies', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // Just under the body limit, so the field check refuses it, not the size check.
  const blanks = ' '.repeat(ACTION_BODY_LIMIT - 200);
  it.each([
    ['NewProject', { member: 'M1', type: 1, startDay: '2030-01-01', endDay: '2030-01-02', adCode: `${blanks}a` }, '地区编码不正确'],
    ['UpdateMemberNameAndSex', { member: 'M1', name: `${blanks}a`, sex: 1 }, '昵称不能超过11个字'],
    ['GetUser', { member: `${blanks}a` }, '参数不正确：member'],
  ])('%s with a field of blanks as long as the body limit allows is refused', async (action, body, message) => {
    expect(await callAction(t.app, action, body)).toEqual({ isOk: false, message });
  });

  it.each([
    ['of blanks', ' '.repeat(1024 * 1024)],
    ['with a field of blanks', JSON.stringify({ member: 'M1', type: 1, startDay: '2030-01-01', endDay: '2030-01-02', adCode: `${' '.repeat(1024 * 1024)}a` })],
  ])('a body of 1 MiB %s is refused as too large', async (_, payload) => {
    expect(await callAction(t.app, 'NewProject', undefined, { payload })).toEqual({ isOk: false, message: '请求内容过大' });
  });
});
