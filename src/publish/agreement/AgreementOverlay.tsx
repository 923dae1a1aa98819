import { useModalFocus } from '../../platform/ui/modal-focus.ts';
import './agreement.css';
import type { AgreementGateOps } from './gate.ts';

/** The dimmed agreement layer over the whole screen, shown while `showYHXY` is set. */
export function AgreementOverlay({ model }: { model: AgreementGateOps }) {
  if (!model.data.showYHXY) return null;
  return <AgreementDialog model={model} />;
}

/** Enter follows a link as a tap does. */
const linkKeys = (open: (e: Event) => void) => ({
  tabIndex: 0,
  onKeyDown: (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    open(e);
  },
});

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
          <a class="agreement-link" role="link" onClick={(e) => model.openAgree(e)} {...linkKeys((e) => model.openAgree(e))}>
            《Vantolimo用户协议》
          </a>
          {' 和 '}
          <a class="agreement-link" role="link" onClick={(e) => model.openPrivacy(e)} {...linkKeys((e) => model.openPrivacy(e))}>
            《Vantolimo隐私权政策》
          </a>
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
