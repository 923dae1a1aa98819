/*
 * Times two client core operations: signing and sending a request through an in-memory platform,
 * and formatting a service date. GetUser has a canned answer, so no network enters the figures.
 */
import { bench, describe } from 'vitest';
import { createMemoryPlatform } from '../src/platform/memory/index.ts';
import { createScreenContext } from '../src/core/context.ts';
import { yk } from '../src/core/yk.ts';

describe('client core', () => {
  const platform = createMemoryPlatform();
  platform.http.on('GetUser', { json: { isOk: true } });
  const ctx = createScreenContext(platform);
  bench('sign and send one request', () => {
    ctx.util.api.call('GetUser', { member: 'M1' }, () => {});
  });
  bench('format a service date', () => {
    yk.formatDateExt('/Date(1546736707045+0800)/', 'MM月dd日(周W)');
  });
});
