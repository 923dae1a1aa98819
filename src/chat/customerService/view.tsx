/*
 * Draws the customer-service page from a model that supplies both the data and the actions: a
 * greeting, the notices, the questions with their answers, and a contact button. The view keeps no
 * state of its own; back and contact clicks go straight to the model. Notices and answers go
 * through sanitizeRichText with the model's picture origins, question text through sanitizeLines,
 * before being set as raw HTML.
 */
import { Header } from '../../platform/ui/Header.tsx';
import type { CustomerServicePage } from './model.ts';
import { sanitizeLines, sanitizeRichText } from './richText.ts';

function Rich({ class: cls, html, origins }: { class: string; html: string; origins: readonly string[] }) {
  // JSX escaping does not apply to this property, so the sanitizer call must stay between `html`
  // and the DOM.
  return <div class={cls} dangerouslySetInnerHTML={{ __html: sanitizeRichText(html, origins) }} />;
}

export function CustomerServiceView({ model }: { model: CustomerServicePage }) {
  const d = model.data;
  const notices = d.notice ?? [];
  // With no issues the heading still stands over an empty list, whereas an empty notice list drops
  // its whole section.
  const issues = d.issues ?? [];
  const origins = model.pictureOrigins();
  return (
    <div class="cs-page">
      <Header title="公告与咨询" onBack={() => model.goBack()} />
      <section class="cs-band">
        <p class="cs-hi">Hi，{d.zrUserInfo?.Name ?? ''}</p>
        <p class="cs-sub">已为您定制如下内容</p>
      </section>
      <div class={'cs-body' + (model.canContact() ? ' cs-body-contact' : '')}>
        {notices.length > 0 && (
          <section class="cs-block" aria-label="公告">
            <h2 class="cs-heading">公告</h2>
            {notices.map((n, i) => (
              <Rich key={i} class="cs-notice" html={String(n)} origins={origins} />
            ))}
          </section>
        )}
        <section class="cs-block" aria-label="猜您想问">
          <h2 class="cs-heading">猜您想问</h2>
          {issues.map((q, i) => (
            <div key={i} class="cs-issue">
              <div class="cs-question" dangerouslySetInnerHTML={{ __html: sanitizeLines(String(q.Issue ?? '')) }} />
              <div class="cs-answer">
                <span class="cs-answer-label">答：</span>
                <Rich class="cs-answer-text" html={String(q.Answer ?? '')} origins={origins} />
              </div>
            </div>
          ))}
        </section>
      </div>
      {model.canContact() && (
        <button type="button" class="cs-contact" onClick={() => model.contact()}>
          联系客服
        </button>
      )}
    </div>
  );
}
