// Rendered message content reaches the DOM only through here, sanitized: text, line breaks and
// face pictures pass; anything else is dropped. A picture may only be one of the shipped faces,
// so nothing a message holds makes the phone fetch an address. The sanitizer is a chunk of its
// own, fetched when the first message is drawn (the chat list starts empty, hidden, at every app
// start); until it is here the message draws nothing, never unsanitized markup.
import type { DOMPurify } from 'dompurify';
import { useEffect, useRef, useState } from 'preact/hooks';
import { FACE_DIR } from '../../platform/chatkit/faces.ts';

const CONFIG = { ALLOWED_TAGS: ['br', 'img'], ALLOWED_ATTR: ['src', 'alt', 'class'], ALLOWED_URI_REGEXP: new RegExp('^' + FACE_DIR + '[a-z]+\\.gif$') };

let purifier: DOMPurify | null = null;
let loading: Promise<DOMPurify> | null = null;

export function loadSanitizer(): Promise<DOMPurify> {
  loading ??= import('dompurify').then(
    (m) => (purifier = m.default),
    (e: unknown) => {
      // A failed fetch is asked again by the next message drawn.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function sanitize(html: string, p: DOMPurify): string {
  return p.sanitize(html, CONFIG) as string;
}

function useSanitizer(): DOMPurify | null {
  // Boxed: the sanitizer is a function, which a state setter would call as an updater.
  const [box, setBox] = useState(() => (purifier ? { p: purifier } : null));
  useEffect(() => {
    if (!box) loadSanitizer().then((p) => setBox({ p }), () => undefined);
  }, [box]);
  return box?.p ?? null;
}

export function SafeHtml({ html, class: cls }: { html: string; class?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const p = useSanitizer();
  useEffect(() => {
    // A face picture that fails to load shows its token as a neutral text instead.
    for (const img of ref.current?.querySelectorAll('img') ?? []) {
      img.onerror = () => img.replaceWith(document.createTextNode(img.alt));
    }
  }, [html, p]);
  return <span ref={ref} class={cls} dangerouslySetInnerHTML={{ __html: p ? sanitize(html, p) : '' }} />;
}
