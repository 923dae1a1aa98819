import { EmbeddedPage } from '../../platform/ui/EmbeddedPage.tsx';
import { Header } from '../../platform/ui/Header.tsx';
import './policy.css';
import type { PolicyPage } from './policy.ts';

/** The title with a back arrow; the page fills the rest of the screen. */
export function PolicyView({ model }: { model: PolicyPage }) {
  const { url, title } = model.data;
  return (
    <div class="policy-page">
      <Header title={title} onBack={() => model.back()} />
      {url && <EmbeddedPage url={url} title={title} />}
    </div>
  );
}
