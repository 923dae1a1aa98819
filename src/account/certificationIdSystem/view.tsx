/*
 * Draws the verification screen: the member's name, the photo box, the payment channels and the
 * notes. It has no submit button; a tap on the photo box starts the whole run, payment included,
 * and the radios only record a choice. The channel block is left out while `pays` is empty, as it
 * is before the lookup answers.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { Picture } from '../../platform/ui/Picture.tsx';
import { pressable } from '../../platform/ui/pressable.ts';
import type { CertificationIdSystemPage } from './model.ts';

/**
 * Each text is also its own list `key`, so no two notes may be equal.
 */
const NOTES = [
  '1.本认证系统技术为百度云提供，涉及活体检测，人脸识别以及公安系统证件对比，请拍摄认证本人清晰正面照片，勿遮挡眼睛等重要部位；',
  '2.认证不会获取用户在公安系统的隐私信息，仅与公安系统的身份照片进行对比认证；',
  '3.公安系统认证为按次付费认证，认证不成功请联系客服退还费用，注销后重新认证需再次付费；',
  '4.如认证失败，请多次尝试，不再收费；',
  '5.公安验证为可选，验证可以提高可信度，优先推荐；',
];

/**
 * One character per channel id serves as its icon; an id without an entry gets an empty icon but
 * keeps its row and name.
 */
const ICON: Record<string, string> = { alipay: '支', wxpay: '微' };

export function CertificationIdSystemView({ model }: { model: CertificationIdSystemPage }) {
  const d = model.data;
  // Rows follow the key order of the record, which for names such as 'alipay' is the order of
  // insertion.
  const pays = Object.values(d.pays);
  return (
    <div class="cert-page">
      <Header title="公安系统身份验证" onBack={() => model.ctx.nav.back()} />
      <div class="cert-form">
        <div class="cert-field">
          <span class="cert-field-label">姓名</span>
          <span class="cert-field-value">{d.zrUserInfo?.Name ?? ''}</span>
        </div>
        <div class="cert-field cert-field-photo">
          <span class="cert-field-label">
            本人正面照
            <span class="cert-field-hint">(请自拍照片)</span>
          </span>
          <div class="cert-photo-box" {...pressable('拍摄本人正面照', () => model.chooseIdCardImageBefore())}>
            {model.pictureUrl ? <Picture src={model.pictureUrl} alt="本人正面照" /> : <span aria-hidden="true">+</span>}
          </div>
        </div>
      </div>
      {pays.length > 0 && (
        <div class="cert-pays" role="radiogroup" aria-label="支付方式">
          {pays.map((c) => (
            <label class="cert-pay" key={c.id}>
              <span class={`cert-pay-icon cert-pay-icon-${c.id}`} aria-hidden="true">
                {ICON[c.id] ?? ''}
              </span>
              <span class="cert-pay-name">{c.description}支付</span>
              <input type="radio" name="payType" value={c.id} checked={d.payType === c.id} onChange={() => model.choosePayType(c.id)} />
            </label>
          ))}
        </div>
      )}
      <div class="cert-notes">
        {NOTES.map((n) => (
          <p key={n}>{n}</p>
        ))}
      </div>
    </div>
  );
}
