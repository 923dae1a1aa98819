/*
 * Draws the membership centre from the model's data and keeps no state of its own. The selected
 * index picks one plan out of the list, and the highlight, the privilege texts, the total and the
 * closing line all follow from that plan, so they cannot disagree within one render. Taps on a
 * plan, a payment channel, the agreement or the pay button go straight to model methods, and a
 * changed choice shows once the view is rendered again from the model's data.
 */
import { Choice } from '../../platform/ui/Choice.tsx';
import { Header } from '../../platform/ui/Header.tsx';
import { Picture } from '../../platform/ui/Picture.tsx';
import type { MyPrivilegePage } from './model.ts';
import { DIAMOND_PRIVILEGES, PLATINUM_PRIVILEGES } from './plans.ts';

type Model = { model: MyPrivilegePage };

function ChannelIcon({ id }: { id: string }) {
  // Our own marks: a blue square with a "支" for Alipay, a green bubble for WeChat Pay.
  if (id === 'alipay')
    return (
      <svg class="privilege-pay-icon" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="2" y="2" width="20" height="20" rx="5" fill="#1677ff" />
        <text x="12" y="16.5" text-anchor="middle" font-size="12" fill="#fff" font-weight="700">支</text>
      </svg>
    );
  // Reached for every id other than 'alipay', so a further channel would show this bubble until it
  // gets a branch of its own.
  return (
    <svg class="privilege-pay-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="2" y="2" width="20" height="20" rx="5" fill="#09bb07" />
      <path d="M7 10.5c0-2.5 2.2-4.5 5-4.5s5 2 5 4.5-2.2 4.5-5 4.5c-.6 0-1.2-.1-1.7-.3L8 16l.6-2C7.6 13 7 11.8 7 10.5z" fill="#fff" />
    </svg>
  );
}

/**
 * The member record may be null, which gives an empty portrait source and an empty name. The phone
 * and end-date lines are left out when their value is empty. Telphone is printed just as the
 * record holds it, so any masking has to happen before this point. An end time of "2027-03-01"
 * reads "2027-03-01到期,购买后有效期将顺延".
 */
function Band({ model }: Model) {
  const u = model.data.zrUserInfo;
  return (
    <div class="privilege-band">
      <div class="privilege-who">
        <Picture src={u ? model.portraitUrl() : ''} class="privilege-portrait" alt="头像" />
        <div class="privilege-names">
          <div class="privilege-name">{u?.Name}</div>
          {u?.Telphone && <div class="privilege-phone">{u.Telphone}</div>}
        </div>
      </div>
      {u?.PrivilegeEndTime && (
        <div class="privilege-end">
          <span class="privilege-level">{u.MyVIPName}</span>
          <span>{u.PrivilegeEndTime + '到期,购买后有效期将顺延'}</span>
        </div>
      )}
    </div>
  );
}

export function MyPrivilegeView({ model }: Model) {
  const d = model.data;
  // Undefined when the list is empty or the index points past it; the reads of plan below allow
  // for that and show no price or plan name.
  const plan = d.vips[d.vipSelectIndex];
  // The code decides, not the position: with only platinum plans in the list, index 0 must still
  // show the platinum texts. Half year and month share one code and therefore one list.
  const privileges = plan ? (plan.Code === d.diamondVIPCode ? DIAMOND_PRIVILEGES : PLATINUM_PRIVILEGES) : [];
  // Plan keys join Code and BillingType because the two platinum plans have the same code, which
  // alone would repeat as a key.
  return (
    <div class="privilege">
      <Header title="会员中心" onBack={() => model.back()} />
      <Band model={model} />

      <section class="privilege-block">
        <h2 class="privilege-title">会员</h2>
        <div class="privilege-plans" role="radiogroup" aria-label="会员">
          {d.vips.map((v, i) => (
            <Choice
              type="radio"
              name="vip"
              key={v.Code + v.BillingType}
              checked={i === d.vipSelectIndex}
              class={'privilege-plan' + (i === d.vipSelectIndex ? ' privilege-plan-on' : '')}
              onChoose={() => model.vipSelectIndexChange(i)}
            >
              <span class="privilege-plan-name">{v.NameExt}</span>
              <span class="privilege-plan-price">{'¥' + v.BillingPrice}</span>
              <s class="privilege-plan-old">{'¥' + v.oPrice}</s>
              {i === d.vipSelectIndex && <span class="privilege-pointer" aria-hidden="true" />}
            </Choice>
          ))}
        </div>
        {d.vips.length > 0 && (
          <div class="privilege-box">
            <div>特权：</div>
            {privileges.map((p) => (
              <div key={p}>{p}</div>
            ))}
          </div>
        )}
      </section>

      <section class="privilege-block">
        <div role="radiogroup" aria-label="支付方式">
          {Object.values(d.pays).map((c) => (
            <Choice type="radio" name="payType" key={c.id} checked={c.selected} class="privilege-pay" onChoose={() => model.selectPay(c.id)}>
              <ChannelIcon id={c.id} />
              <span class="privilege-pay-name">{c.description + '支付'}</span>
              <span class={'privilege-radio' + (c.selected ? ' privilege-radio-on' : '')} aria-hidden="true" />
            </Choice>
          ))}
        </div>
        <button type="button" class="privilege-agree" onClick={() => model.openAgree()}>
          <span>会员服务协议</span>
          <span class="privilege-arrow" aria-hidden="true" />
        </button>
      </section>

      <div class="privilege-bar">
        <div class="privilege-sum">
          <div>
            总计：<span class="privilege-total">{plan ? '¥' + plan.BillingPrice : ''}</span>
          </div>
          <div class="privilege-chosen">{'您已选择会员-' + (plan?.NameExt ?? '')}</div>
        </div>
        <button type="button" class="privilege-pay-btn" onClick={() => model.goPay()}>
          确认支付
        </button>
      </div>
    </div>
  );
}
