// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { Picture } from './Picture.tsx';

// Checks when a picture is replaced by its placeholder, by sending the image a load error by hand
// and by passing an empty address.
describe('Picture', () => {
  it('gives way to a placeholder when the picture fails, and tries again for a new address', () => {
    const root = document.createElement('div');
    act(() => render(<Picture src="/a.png" class="face" alt="头像" />, root));
    act(() => {
      root.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.ui-picture-placeholder.face')!.getAttribute('aria-label')).toBe('头像');
    // Rendering into the same root keeps the component and its failed state, so the new image
    // appears only because a changed address resets that state.
    act(() => render(<Picture src="/b.png" class="face" />, root));
    expect(root.querySelector('img')!.getAttribute('src')).toBe('/b.png');
  });

  it('shows the placeholder for an empty address', () => {
    const root = document.createElement('div');
    act(() => render(<Picture src="" />, root));
    expect(root.querySelector('img')).toBeNull();
  });
});
