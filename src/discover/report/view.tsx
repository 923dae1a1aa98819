/*
 * Draws the report form: a required reason, an optional contact and a submit button. Both inputs
 * are controlled, so each keystroke goes to the model and the stored value comes back on the next
 * render. Checking the reason, sending it and closing the screen are left to the model.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { REPORT_CONTACT_MAX, REPORT_REASON_MAX, type ReportPage } from './model.ts';

/**
 * The button holds only a drawing hidden from screen readers, so the label is its sole accessible
 * name.
 */
function ClearButton({ label, onClear }: { label: string; onClear(): void }) {
  return (
    <button type="button" class="report-clear" aria-label={label} onClick={() => onClear()}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#ccc" />
        <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round" />
      </svg>
    </button>
  );
}

export function ReportView({ model }: { model: ReportPage }) {
  // Both fields start undefined, hence the ?? '' that keeps the inputs controlled from the first
  // render. A clear button appears once its field is non-empty, even for blanks that submitReport
  // would refuse. The maxLength limits are the same constants submitReport cuts to.
  const form = model.data.reportForm;
  return (
    <div class="report-page">
      <Header title="举报" onBack={() => model.goBack()} />
      <div class="report-body">
        <label class="report-label" for="report-describe">
          举报原因
        </label>
        <div class="report-area">
          <textarea
            id="report-describe"
            class="report-textarea"
            placeholder="请描述举报详细情况"
            maxLength={REPORT_REASON_MAX}
            value={form.describe ?? ''}
            onInput={(e) => model.inputDescribe(e.currentTarget.value)}
          />
          {form.describe ? <ClearButton label="清除举报原因" onClear={() => model.clearDescribe()} /> : null}
        </div>
        <label class="report-label" for="report-contact">
          QQ/邮箱/电话
        </label>
        <div class="report-row">
          <input
            id="report-contact"
            class="ui-line-input report-input"
            type="text"
            placeholder="(选填,方便我们联系你 )"
            maxLength={REPORT_CONTACT_MAX}
            value={form.contact ?? ''}
            onInput={(e) => model.inputContact(e.currentTarget.value)}
          />
          {form.contact ? <ClearButton label="清除联系方式" onClear={() => model.clearContact()} /> : null}
        </div>
        <button type="button" class="report-submit" onClick={() => model.submitReport()}>
          提交
        </button>
      </div>
    </div>
  );
}
