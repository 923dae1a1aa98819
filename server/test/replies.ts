// Every reply a test receives is checked against its action's declaration in the contract: a
// field missing, of the wrong type or not declared at all fails the test that received it.
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { ACTIONS, isActionName, replySchema } from '../../src/contract/index.ts';

const ajv = new Ajv({ allErrors: true, strict: false });
addFormats.default(ajv);
const checks = new Map<string, ValidateFunction>();

function checkOf(name: keyof typeof ACTIONS): ValidateFunction {
  let check = checks.get(name);
  if (!check) {
    check = ajv.compile(replySchema(ACTIONS[name]));
    checks.set(name, check);
  }
  return check;
}

/** What is wrong with `reply` as an answer of `action`; null when it fits (or the action is not declared). */
export function replyMismatch(action: string, reply: unknown): string | null {
  const name = action.replace(/^\//, '').split('?')[0];
  if (!isActionName(name)) return null;
  const check = checkOf(name);
  if (check(reply)) return null;
  const issues = (check.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}${e.params ? ' ' + JSON.stringify(e.params) : ''}`);
  return `${name}: the reply does not fit its declaration\n  ${issues.slice(0, 12).join('\n  ')}\n  reply: ${JSON.stringify(reply).slice(0, 600)}`;
}

/** Throws when `reply` does not fit the declaration of `action`. */
export function expectDeclaredReply(action: string, reply: unknown): void {
  const mismatch = replyMismatch(action, reply);
  if (mismatch) throw new Error(mismatch);
}
