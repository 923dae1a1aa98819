// A page shown inside a screen (the policy texts): a sandboxed frame without scripts that fills
// its container.
import { useState } from 'preact/hooks';
import './EmbeddedPage.css';

export interface EmbeddedPageProps {
  url: string;
  title?: string;
}

export function EmbeddedPage({ url, title }: EmbeddedPageProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div class="ui-embedded">
      {!loaded && <div class="ui-embedded-loading">加载中…</div>}
      {/* biome-ignore lint/a11y/noNoninteractiveElementInteractions: onLoad is no user interaction; it only hides the loading line */}
      <iframe class="ui-embedded-frame" src={url} title={title ?? ''} sandbox="allow-same-origin" referrerpolicy="no-referrer" onLoad={() => setLoaded(true)} />
    </div>
  );
}
