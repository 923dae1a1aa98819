// Test helpers: screen contexts over the memory platform (a test's bootstrap of the core).
import { createMemoryPlatform, siblingPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './index.ts';
import { createScreenContext, type ScreenContext } from '../../core/context.ts';

export interface TestScreen {
  platform: MemoryPlatform;
  ctx: ScreenContext;
}

export function testScreen(options: MemoryPlatformOptions = {}): TestScreen {
  const platform = createMemoryPlatform(options);
  return { platform, ctx: createScreenContext(platform) };
}

/** Another window of the same app (shared registry, storage and clock). */
export function testSibling(of: TestScreen, windowId: string): TestScreen {
  const platform = siblingPlatform(of.platform, windowId);
  return { platform, ctx: createScreenContext(platform) };
}

/** A stored signed-in user, as a login leaves it. */
export function signIn(t: TestScreen, member: Record<string, unknown> = {}): void {
  t.platform.storage.setItem('zrUser', JSON.stringify({ Code: 'M0001', Name: '小明', Certification: 2, CertificationIdcard: 1, MyInterestLevel: 0, ...member }));
  t.platform.storage.setItem('zrToken', 'test-token');
}
