/*
 * Draws the ID card screen from the model's data and hands taps and the submit back to the model,
 * keeping no state itself. The reading is shown between photo and button, in the order of
 * `RESULT_ROWS`. The submit handler cancels the browser's own form submission first, which would
 * otherwise load a new page.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { Picture } from '../../platform/ui/Picture.tsx';
import { pressable } from '../../platform/ui/pressable.ts';
import { RESULT_ROWS, type CertificationIdCardPage } from './model.ts';

export function CertificationIdCardView({ model }: { model: CertificationIdCardPage }) {
  // `isIOSAudit` shortens the first note: when true, the half sentence about the public-security
  // check is left out.
  const d = model.data;
  // Null until a reading succeeds and again after each upload, so the old result vanishes while a
  // new card is read.
  const info = d.IdCardInfo;
  return (
    <div class="cert-page">
      <Header title="身份认证" onBack={() => model.ctx.nav.back()} />
      <form class="cert-form" onSubmit={(e) => (e.preventDefault(), model.formSubmit())}>
        <div class="cert-field">
          <span class="cert-field-label">证件类型</span>
          <span class="cert-field-value">身份证</span>
        </div>
        <div class="cert-field cert-field-photo">
          <span class="cert-field-label">证件正面照</span>
          <div class="cert-photo-box" {...pressable('选择证件正面照', () => void model.chooseIdCardImage())}>
            {model.pictureUrl ? <Picture src={model.pictureUrl} alt="证件正面照" /> : <span aria-hidden="true">+</span>}
          </div>
        </div>
        {info && (
          <div class="cert-result">
            <div class="cert-result-title">结果：</div>
            {RESULT_ROWS.map(([key, label]) => (
              <div class="cert-result-row" key={key}>
                <span class="cert-result-label">{label}</span>
                <span class="cert-result-value">{info[key]}</span>
              </div>
            ))}
          </div>
        )}
        <button type="submit" class="cert-submit">
          提交认证
        </button>
      </form>
      <div class="cert-notes">
        <p>1.请拍摄本人身份证正面照片{!d.isIOSAudit && '，否则无法通过下一步的公安系统身份验证；'}</p>
        <p>2.平台对用户的信息严格保密，不做其它用途；</p>
        <p>3.会员应遵守平台规则，在涉及平台规定的违规行为时，平台有权下线项目，或者封禁账号；</p>
        <p>4.身份认证可注销；</p>
      </div>
    </div>
  );
}
