/*
 * Draws the agreement dialog and passes its four buttons on to the model's gate operations.
 * Visibility hangs on `showYHXY` alone: agreeing and declining both clear it through the gate,
 * after which nothing is drawn. The dialog adds no state of its own beyond the focus handling it
 * spreads onto the mask.
 */
import { useModalFocus } from '../../platform/ui/modal-focus.ts';
import './agreement.css';
import type { AgreementGateOps } from './gate.ts';

/** The dimmed agreement layer over the whole screen, shown while `showYHXY` is set. */
export function AgreementOverlay({ model }: { model: AgreementGateOps }) {
  if (!model.data.showYHXY) return null;
  return <AgreementDialog model={model} />;
}

/**
 * Mounted only while the flag is set, so the hook's run-once effect finds the element and moves
 * the focus at each appearance.
 */
function AgreementDialog({ model }: { model: AgreementGateOps }) {
  const modal = useModalFocus<HTMLDivElement>();
  return (
    <div class="agreement-mask" role="dialog" aria-modal="true" aria-labelledby="agreement-title" {...modal}>
      <div class="agreement-card">
        <div class="agreement-title" id="agreement-title">
          欢迎使用Vantolimo
        </div>
        <div class="agreement-text">
          在你使用Vantolimo前，请认真阅读并了解
          <button type="button" class="agreement-link" onClick={(e) => model.openAgree(e)}>
            《Vantolimo用户协议》
          </button>
          {' 和 '}
          <button type="button" class="agreement-link" onClick={(e) => model.openPrivacy(e)}>
            《Vantolimo隐私权政策》
          </button>
          {' ，点击同意即表示你已阅读并同意全部政策'}
        </div>
        <button type="button" class="agreement-yes" onClick={() => model.agreeYHXY()}>
          同意
        </button>
        <button type="button" class="agreement-no" onClick={() => model.NoagreeYHXY()}>
          不同意并退出
        </button>
      </div>
    </div>
  );
}
