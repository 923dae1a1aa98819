// A screen model behind the agreement gate: the overlay's five operations, bound once.
import { ScreenModel } from '../../core/model.ts';
import { agreementGate, type AgreementData, type AgreementGateOps } from './gate.ts';

export class GatedScreenModel<D extends AgreementData> extends ScreenModel<D> implements Omit<AgreementGateOps, 'data'> {
  private readonly gate = agreementGate(this as unknown as ScreenModel<AgreementData>);
  readonly initYHXY = this.gate.initYHXY;
  readonly agreeYHXY = this.gate.agreeYHXY;
  readonly NoagreeYHXY = this.gate.NoagreeYHXY;
  readonly openAgree = this.gate.openAgree;
  readonly openPrivacy = this.gate.openPrivacy;
}
