// @vitest-environment jsdom
// A file of its own: the sanitizer must not have been loaded by another test before.
import { render } from 'preact';
import { expect, it, vi } from 'vitest';
import { loadSanitizer, SafeHtml } from './SafeHtml.tsx';

it('draws nothing until the sanitizer is here, then only the sanitized markup', async () => {
  const root = document.createElement('div');
  render(<SafeHtml class="row" html={'嗨<img src=x onerror="alert(1)"><br>'} />, root);
  expect(root.innerHTML).toBe('<span class="row"></span>');
  await loadSanitizer();
  await vi.waitFor(() => expect(root.innerHTML).toBe('<span class="row">嗨<img><br></span>'));
});
