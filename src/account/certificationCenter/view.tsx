/*
 * Draws the certification centre as a list of rows with a title, a badge and, where allowed, a
 * revoke button. The view reads the user and two display flags from the model's data and passes
 * taps back as model calls, so the rules on order and prerequisites stay in the model. A missing
 * user simply shows as uncertified.
 */
import type { ComponentChildren } from 'preact';
import { Header } from '../../platform/ui/Header.tsx';
import type { CertificationCenterPage } from './model.ts';

function Badge({ on }: { on: boolean }) {
  return <span class={'cert-badge' + (on ? ' cert-badge-on' : '')}>{on ? '已认证' : '未认证'}</span>;
}

/**
 * Leaving out onRevoke removes the revoke button. The title button has no handler of its own: its
 * click bubbles to the li, which calls onOpen once.
 */
function Row(props: { label: string; title: ComponentChildren; certified: boolean; onOpen(): void; onRevoke?: () => void }) {
  return (
    // The row opens on a tap anywhere; its title is the button, so that 注销 stands beside it, not in it.
    // biome-ignore lint/a11y/noNoninteractiveElementInteractions lint/a11y/useKeyWithClickEvents: a larger tap target for the title button, which keyboards use
    <li class="cert-row" onClick={() => props.onOpen()}>
      <button type="button" class="cert-row-title">
        {props.title}
      </button>
      {props.onRevoke && (
        <button
          type="button"
          class="cert-revoke"
          aria-label={`注销${props.label}`}
          onClick={(e) => {
            // The revoke button does not open its row.
            e.stopPropagation();
            // The optional call is needed because the check outside this closure does not narrow
            // props.onRevoke inside it.
            props.onRevoke?.();
          }}
        >
          注销
        </button>
      )}
      <Badge on={props.certified} />
      <span class="cert-arrow" aria-hidden="true" />
    </li>
  );
}

export function CertificationCenterView({ model }: { model: CertificationCenterPage }) {
  const d = model.data;
  const u = d.zrUserInfo;
  // Any nonzero Certification shows as certified, so a member at 1 gets the badge while openIdCard
  // still lets them in.
  const idCard = !!u?.Certification;
  const idSystem = u?.CertificationIdcard === 1;
  return (
    <div class="cert-page">
      <Header title="认证中心" onBack={() => model.ctx.nav.back()} />
      <ul class="cert-list">
        <Row label="手机认证" title="手机认证" certified={!!u?.Telphone} onOpen={() => model.openPhone()} />
        <Row
          label="身份认证"
          title="身份认证"
          certified={idCard}
          onOpen={() => model.openIdCard()}
          onRevoke={idCard && !d.isIOSAudit ? () => model.clearIdCard() : undefined}
        />
        {d.showIdSystem && (
          <Row
            label="公安系统身份验证"
            title={
              <>
                公安系统身份验证<span class="cert-price">10元/次</span>
              </>
            }
            certified={idSystem}
            onOpen={() => model.openIdSystem()}
            onRevoke={idSystem ? () => model.clearIdSystem() : undefined}
          />
        )}
      </ul>
    </div>
  );
}
