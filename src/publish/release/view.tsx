/*
 * Draws the publish screen from a single `ReleasePage` model: a banner, a card with tabs and the
 * selected tab's form, tips, and the overlays. The components keep no form state of their own;
 * they read `model.data` while rendering and send taps and typed text back through model methods.
 * The four forms are put together from shared rows and fields, and a form's `FormKey` decides
 * which slice of the data a text field reads and writes. Tabs and form apply the same flag test,
 * so a tab hidden by its flag has no form either.
 */
import type { ComponentChildren } from 'preact';
import { Carousel } from '../../platform/ui/Carousel.tsx';
import { useModalFocus } from '../../platform/ui/modal-focus.ts';
import { AgreementOverlay } from '../agreement/AgreementOverlay.tsx';
import { DEFAULT_BANNER } from '../banner.ts';
import type { FormKey, ReleasePage } from './model.ts';
import { DECLARE_PARAGRAPHS, DECLARE_TITLE, FORM_TABS, TEXTAREA_PLACEHOLDER, TIPS } from './texts.ts';

type Model = { model: ReleasePage };

function Banner({ model }: Model) {
  // May be absent or empty; both cases fall back to one fixed image, so the carousel is mounted
  // only with at least one slide.
  const slides = model.bannerSlides;
  return (
    <div class="release-banner">
      {slides && slides.length ? <Carousel slides={slides} class="release-carousel" timers={model.ctx.timers} /> : <img class="release-banner-default" src={DEFAULT_BANNER[3]} alt="" />}
    </div>
  );
}

function FormTabs({ model }: Model) {
  const d = model.data;
  // Only the exact value 'Y' shows a tab; a missing flag hides it. Selection and taps below use
  // the tab's own `index`, not its position in this filtered list, so hiding tab 0 does not make
  // tab 1 answer as 0.
  const shown = FORM_TABS.filter((t) => d[t.flag] === 'Y');
  if (!shown.length) return null;
  return (
    <div class="release-tabs" role="tablist">
      {shown.map((t) => (
        <button
          type="button"
          role="tab"
          aria-selected={d.tabIndex === t.index}
          class={'release-tab' + (d.tabIndex === t.index ? ' release-tab-on' : '')}
          onClick={() => model.tabChange(t.index)}
        >
          <img class="release-tab-icon" src={t.icon} alt="" />
          <span class="release-tab-label">{t.label}</span>
        </button>
      ))}
    </div>
  );
}

/** A row that opens a picker is a button; its name reads the label, then the value. */
function Row({ label, children, onClick, arrow }: { label: string; children: ComponentChildren; onClick?: () => void; arrow?: boolean }) {
  // Built once for both wrappers, so a tappable row and a plain one keep the same inner markup.
  const inner = (
    <>
      <span class="release-label">{label}</span>
      <span class="release-value">{children}</span>
      {arrow && <span class="release-arrow" aria-hidden="true" />}
    </>
  );
  // Rows that hold an input pass no `onClick` and must stay a div, because HTML does not allow
  // interactive content inside a button.
  if (!onClick) return <div class="release-row">{inner}</div>;
  return (
    <button type="button" class="release-row release-row-tap" onClick={onClick}>
      {inner}
    </button>
  );
}

/**
 * Shows the dates and the night count as the model holds them and computes nothing, so `liveDays`
 * has to change together with the two dates. With `liveDays` 2 the middle part reads "共2晚".
 */
function DateRow({ model, label }: Model & { label: string }) {
  const d = model.data;
  return (
    <Row label={label} onClick={() => model.selectDatePageOpen()}>
      <span class="release-dates">
        <span class="release-date">{d.arrivalDateStr}</span>
        <span class="release-nights">{'共' + d.liveDays + '晚'}</span>
        <span class="release-date">{d.departureDateStr}</span>
      </span>
    </Row>
  );
}

/**
 * The three forms that use this row read the same `pickerCityText`, so a region picked under one
 * tab also shows under the other two.
 */
function RegionRow({ model, label }: Model & { label: string }) {
  return (
    <Row label={label} onClick={() => model.showPickerCity()} arrow>
      <span class="release-picked">{model.data.pickerCityText}</span>
    </Row>
  );
}

/**
 * A controlled input: the model's value is shown, and each keystroke goes back through
 * `inputChange`. `numeric` only asks for a decimal on-screen keyboard; letters can still be
 * entered, so the model receives raw text. A null or undefined value is shown as an empty field.
 */
function TextField({ model, form, field, max, placeholder, numeric }: Model & { form: FormKey; field: 'price' | 'address'; max: number; placeholder: string; numeric?: boolean }) {
  return (
    <input
      class="release-input"
      type="text"
      inputMode={numeric ? 'decimal' : 'text'}
      maxLength={max}
      placeholder={placeholder}
      value={model.data[form][field] ?? ''}
      onInput={(e) => model.inputChange(form, field, (e.currentTarget as HTMLInputElement).value)}
    />
  );
}

function Requirements({ model, form, label }: Model & { form: FormKey; label: string }) {
  // Feeds both the textarea and the counter, so they agree, and a missing description counts as
  // 0/100. The limit stands twice below, in `maxLength` and in the counter text, and both must
  // change together. Both count UTF-16 units, so many emoji use up two.
  const value = model.data[form].description ?? '';
  return (
    <div class="release-row release-row-area">
      <span class="release-label">{label}</span>
      <div class="release-area-box">
        <textarea
          class="release-textarea"
          maxLength={100}
          rows={4}
          placeholder={TEXTAREA_PLACEHOLDER}
          value={value}
          onInput={(e) => model.inputChange(form, 'description', (e.currentTarget as HTMLTextAreaElement).value)}
        />
        <span class="release-count">{value.length}/100</span>
      </div>
    </div>
  );
}

function Submit({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" class="release-submit" onClick={onClick}>
      {text}
    </button>
  );
}

function RequireForm({ model }: Model) {
  return (
    <div class="release-form">
      <DateRow model={model} label="住宿日期" />
      <RegionRow model={model} label="地区" />
      <Row label="价格范围" onClick={() => model.showPickerPriceRange()} arrow>
        <span class="release-picked">{model.data.pickerPriceRangeText}</span>
      </Row>
      <Requirements model={model} form="formReleaseRequire" label="住宿要求" />
      <Submit text="发布需求" onClick={() => model.formReleaseRequireSubmit()} />
    </div>
  );
}

function HotelForm({ model }: Model) {
  // A hotel counts as chosen only with a truthy `HotelId`; otherwise the placeholder shows. The
  // rate is compared with undefined, null and '' one by one, so a numeric rate of 0 still prints
  // "¥0起", where a plain truth test would drop it.
  const hotel = model.data.hotelInputSearch;
  return (
    <div class="release-form">
      <DateRow model={model} label="住宿日期" />
      <Row label="酒店" onClick={() => model.inputSearchHotelPageOpen()} arrow>
        {hotel?.HotelId ? (
          <span class="release-picked release-hotel">
            <span class="release-hotel-name">{hotel.Detail?.HotelName}</span>
            {hotel.LowRate !== undefined && hotel.LowRate !== null && hotel.LowRate !== '' && <span class="release-hotel-rate">{'¥' + hotel.LowRate + '起'}</span>}
          </span>
        ) : (
          <span class="release-placeholder">选择酒店</span>
        )}
      </Row>
      <Row label="拼友价格">
        <TextField model={model} form="formReleaseHotel" field="price" max={7} placeholder="输入拼友需要支付的金额" numeric />
      </Row>
      <Requirements model={model} form="formReleaseHotel" label="住宿要求" />
      <Submit text="分享酒店" onClick={() => model.formReleaseHotelSubmit()} />
    </div>
  );
}

function SofaForm({ model }: Model) {
  return (
    <div class="release-form">
      <DateRow model={model} label="出租日期" />
      <RegionRow model={model} label="地区" />
      <Row label="详细地址">
        <TextField model={model} form="formReleaseSofa" field="address" max={50} placeholder="输入详细地址" />
      </Row>
      <Row label="出租价格">
        <TextField model={model} form="formReleaseSofa" field="price" max={5} placeholder="输入出租价格" numeric />
      </Row>
      <Requirements model={model} form="formReleaseSofa" label="住宿要求" />
      <Submit text="出租沙发" onClick={() => model.formReleaseSofaSubmit()} />
    </div>
  );
}

function TripForm({ model }: Model) {
  return (
    <div class="release-form">
      <DateRow model={model} label="出行日期" />
      <RegionRow model={model} label="目的地" />
      <Row label="行程目的" onClick={() => model.showPickerTripMode()} arrow>
        <span class="release-picked">{model.data.pickerTripModeText}</span>
      </Row>
      <Requirements model={model} form="formReleaseTrip" label="结伴要求" />
      <Submit text="发布行程" onClick={() => model.formReleaseTripSubmit()} />
    </div>
  );
}

function SelectedForm({ model }: Model) {
  const d = model.data;
  const tab = FORM_TABS.find((t) => t.index === d.tabIndex);
  // Covers an index that matches no tab and a selected tab whose flag is not 'Y', so a stale
  // `tabIndex` draws no form instead of one the user has no tab for.
  if (!tab || d[tab.flag] !== 'Y') return null;
  switch (d.tabIndex) {
    case 0:
      return <RequireForm model={model} />;
    case 1:
      return <HotelForm model={model} />;
    case 2:
      return <SofaForm model={model} />;
    // Reached only by an index that is listed in `FORM_TABS` but is not 0, 1 or 2, since unknown
    // ones have returned above. A further tab would land here too until it gets its own case.
    default:
      return <TripForm model={model} />;
  }
}

function Tips({ model }: Model) {
  // The order is fixed: the certification tip sits in the middle and drops out while `isIOSAudit`
  // is truthy, leaving two tips instead of three.
  const tips = [TIPS.platform, ...(model.data.isIOSAudit ? [] : [TIPS.certification]), TIPS.content];
  return (
    <ul class="release-tips">
      {tips.map((t) => (
        <li class="release-tip">
          <span class="release-tip-mark" aria-hidden="true" />
          <span>{t}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Kept apart from the dialog so that the focus hook runs only while the dialog is mounted. A hook
 * may not follow an early return in the same component, and this way each opening mounts the
 * dialog afresh.
 */
function Declare({ model }: Model) {
  if (!model.data.showDeclare) return null;
  return <DeclareDialog model={model} />;
}

function DeclareDialog({ model }: Model) {
  const modal = useModalFocus<HTMLDivElement>();
  // `aria-labelledby` and the title's `id` must stay the same string, or the dialog loses its
  // accessible name. Paragraph numbers come from the array position, so index 0 prints as "1. "
  // and reordering the texts renumbers them.
  return (
    <div class="release-declare-mask" role="dialog" aria-modal="true" aria-labelledby="release-declare-title" {...modal}>
      <div class="release-declare">
        <div class="release-declare-title" id="release-declare-title">
          {DECLARE_TITLE}
        </div>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled text is scrolled by keyboard once it has the focus */}
        <div class="release-declare-body" tabIndex={0}>
          {DECLARE_PARAGRAPHS.map((p, i) => (
            <div class="release-declare-para">
              <p>{i + 1 + '. ' + p.text}</p>
              {p.items?.map((item) => (
                <p class="release-declare-item">{item}</p>
              ))}
            </div>
          ))}
        </div>
        <div class="release-declare-buttons">
          <button type="button" class="release-declare-no" onClick={() => model.showDeclareTarget(false)}>
            取消发布
          </button>
          <button type="button" class="release-declare-yes" onClick={() => model.formReleaseYes()}>
            确认发布
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Holds no conditions itself: the tabs, the form and the declaration return null when they have
 * nothing to show.
 */
export function ReleaseView({ model }: Model) {
  return (
    <div class="release-page">
      <Banner model={model} />
      <div class="release-card">
        <FormTabs model={model} />
        <SelectedForm model={model} />
      </div>
      <Tips model={model} />
      <Declare model={model} />
      <AgreementOverlay model={model} />
    </div>
  );
}
