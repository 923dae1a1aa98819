// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { EmbeddedPage } from './EmbeddedPage.tsx';
import { Header } from './Header.tsx';

/**
 * Checks the title bar and the embedded page by rendering each into its own detached element and
 * reading the resulting DOM. The first render and the click handler both run synchronously, so the
 * assertions follow directly without waiting.
 */
const mount = (node: preact.ComponentChild) => {
  const root = document.createElement('div');
  render(node, root);
  return root;
};

describe('header', () => {
  it('shows the back arrow only with a handler, and a tap calls it', () => {
    let backs = 0;
    const withBack = mount(<Header title="登录" onBack={() => backs++} />);
    expect(withBack.querySelector('h1')!.textContent).toBe('登录');
    (withBack.querySelector('button[aria-label="返回"]') as HTMLButtonElement).click();
    expect(backs).toBe(1);
    // Without `onBack` the bar draws no button at all, so finding none proves the arrow is absent,
    // not just hidden.
    expect(mount(<Header title="发现" />).querySelector('button')).toBeNull();
  });
});

describe('embedded page', () => {
  it('frames the page sandboxed, without scripts', () => {
    const frame = mount(<EmbeddedPage url="https://svc.test/pages/agreement.html" title="用户协议" />).querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://svc.test/pages/agreement.html');
    // The exact value matters: adding `allow-scripts` to the list would let the framed page run
    // code.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
  });
});
