// Rendered message content reaches the DOM only through here, sanitized: text, line breaks and
// face pictures pass; anything else is dropped. A picture may only be one of the shipped faces,
// so nothing a message holds makes the phone fetch an address.
import DOMPurify from 'dompurify';
import { useEffect, useRef } from 'preact/hooks';
import { FACE_DIR } from '../../platform/chatkit/faces.ts';

const CONFIG = { ALLOWED_TAGS: ['br', 'img'], ALLOWED_ATTR: ['src', 'alt', 'class'], ALLOWED_URI_REGEXP: new RegExp('^' + FACE_DIR + '[a-z]+\\.gif$') };

export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, CONFIG) as string;
}

export function SafeHtml({ html, class: cls }: { html: string; class?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // A face picture that fails to load shows its token as a neutral text instead.
    for (const img of ref.current?.querySelectorAll('img') ?? []) {
      img.onerror = () => img.replaceWith(document.createTextNode(img.alt));
    }
  }, [html]);
  return <span ref={ref} class={cls} dangerouslySetInnerHTML={{ __html: sanitize(html) }} />;
}
