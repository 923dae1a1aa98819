/*
 * Draws the cancellation notices in order above a button that hands the tap to the model, which
 * does the confirming and the request; the view itself holds no state.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { NOTICES, type CancellationAccountPage } from './model.ts';

export function CancellationAccountView({ model }: { model: CancellationAccountPage }) {
  return (
    <div class="cancellation">
      <Header title="注销账号" onBack={() => model.back()} />
      <div class="cancellation-notices">
        {NOTICES.map((n) => (
          <p key={n} class="cancellation-notice">
            {n}
          </p>
        ))}
      </div>
      <button type="button" class="cancellation-go" onClick={() => model.CancellationAccount()}>
        注销
      </button>
    </div>
  );
}
