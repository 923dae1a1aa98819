/*
 * Draws the profile screen from MyIndexPage: the main page with its card, description, album and
 * tag rows, or one of three editors in its place. MyIndexView picks the page from model.page, so
 * nothing here keeps navigation or draft state. Components read model.data while rendering and
 * hand clicks and input to model methods. Photos and tags are addressed by their index in the
 * model's own arrays, so they must be drawn in that order, without sorting or filtering.
 */
import { Choice } from '../../platform/ui/Choice.tsx';
import { Header } from '../../platform/ui/Header.tsx';
import { Picture } from '../../platform/ui/Picture.tsx';
import { InnerHeader, useInnerBackKey } from './InnerHeader.tsx';
import { ALBUM_MAX, DESCRIPTION_MAX, TAG_ROWS, type MyIndexData, type MyIndexPage, type TagType } from './model.ts';

type Model = { model: MyIndexPage };

/**
 * Decoration only, hence hidden from screen readers.
 */
function Arrow() {
  return <span class="myIndex-arrow" aria-hidden="true" />;
}

/**
 * The drawing is hidden from screen readers, and label speaks for the whole badge. text is the age
 * beside a sex badge and is left out for the other kinds.
 */
function Badge({ kind, text, label }: { kind: 'male' | 'female' | 'cert' | 'idcard'; text?: string; label: string }) {
  const glyph: Record<typeof kind, string> = {
    male: 'M10 14a5 5 0 1 0 0-.01zM14 10l5-5M15 5h4v4',
    female: 'M12 4a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM12 14v6M9 17h6',
    cert: 'M12 3l7 3v5c0 4.5-3 7.5-7 9-4-1.5-7-4.5-7-9V6zM9 12l2 2 4-4',
    idcard: 'M4 6h16v12H4zM7 10h5M7 14h3M15 10.5a1.5 1.5 0 1 0 0 .01M13.5 15h3',
  };
  return (
    <span class={'myIndex-badge myIndex-badge-' + kind} aria-label={label} role="img">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={glyph[kind]} fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
      {text}
    </span>
  );
}

/**
 * Mirrors interestKey in the model: '10' leads to the system labels, '3' to SelectInterests3.
 */
function tagList(d: MyIndexData, type: TagType) {
  return type === '10' ? d.SelectSysLabels : d[`SelectInterests${Number(type) as 0 | 1 | 2 | 3 | 4 | 5}`];
}

/**
 * Works before the user has arrived: photos() then gives an empty list, the portrait address is
 * empty and the optional parts are left out.
 */
function MainPage({ model }: Model) {
  const d = model.data;
  const user = d.zrUserInfo;
  // "28" gives 28; a missing or non-numeric age gives NaN and then 0, and the sex badge appears
  // without a number.
  const age = Number(user?.Age) || 0;
  const photos = model.photos();
  return (
    <div class="myIndex-page">
      <Header title="我的" onBack={() => model.back()} />
      <div class="myIndex-card">
        <button type="button" class="myIndex-portrait" aria-label="更换头像" onClick={() => model.changePortrait()}>
          <Picture src={user ? model.portraitUrl() : ''} class="myIndex-portrait-img" alt="头像" />
        </button>
        <div class="myIndex-who">
          <div class="myIndex-name">{user?.Name}</div>
          {user?.Telphone && <div class="myIndex-phone">{'手机：' + user.Telphone}</div>}
          <div class="myIndex-badges">
            {user?.Sex === 1 && <Badge kind="male" text={age ? String(age) : ''} label="男" />}
            {user?.Sex === 2 && <Badge kind="female" text={age ? String(age) : ''} label="女" />}
            {user?.Certification === 2 && <Badge kind="cert" label="已实名认证" />}
            {user?.CertificationIdcard === 1 && <Badge kind="idcard" label="已公安验证" />}
          </div>
        </div>
      </div>

      <div class="myIndex-group">
        <button type="button" class="myIndex-row" onClick={() => model.openEditMyDescription()}>
          <span class="myIndex-row-head">
            <span class="myIndex-row-title">个人说明</span>
            <Arrow />
          </span>
          {user?.MyDescription && <span class="myIndex-desc">{user.MyDescription}</span>}
        </button>
        <button type="button" class="myIndex-row" onClick={() => model.openEditMyPhoto()}>
          <span class="myIndex-row-head">
            <span class="myIndex-row-title">我的相册</span>
            <Arrow />
          </span>
          {photos.length > 0 && (
            <span class="myIndex-thumbs">
              {photos.slice(0, 3).map((p) => (
                <Picture key={p.PhotoUrl} src={model.photoUrl(p, true)} class="myIndex-thumb" alt="相册照片" />
              ))}
            </span>
          )}
        </button>
      </div>

      <div class="myIndex-group">
        {TAG_ROWS.map(([type, title]) => {
          // Read from the derived lists; an empty group shows its title alone and can still be
          // opened.
          const list = tagList(d, type);
          return (
            <button type="button" key={type} class="myIndex-row" onClick={() => model.openEdit(type, title)}>
              <span class="myIndex-row-head">
                <span class="myIndex-row-title">{title}</span>
                <Arrow />
              </span>
              {list.length > 0 && (
                <span class="myIndex-tags">
                  {list.map((t) => (
                    <span key={t.Name} class="myIndex-tag">
                      {t.Name}
                    </span>
                  ))}
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The textarea shows the draft kept in the model. maxLength counts UTF-16 units while
 * inputDescription counts code points, so with emoji the browser's limit is reached first.
 */
function DescriptionPage({ model }: Model) {
  return (
    <div class="myIndex-page myIndex-inner">
      <InnerHeader title="个人说明" backText="我的" onBack={() => model.back()} />
      <div class="myIndex-form">
        <textarea
          class="myIndex-textarea"
          rows={5}
          maxLength={DESCRIPTION_MAX}
          placeholder="填写个人说明"
          aria-label="个人说明"
          value={model.data.MyDescription}
          onInput={(e) => model.inputDescription(e.currentTarget.value)}
        />
        <button type="button" class="myIndex-save" onClick={() => model.submitEditMyDescription()}>
          保存
        </button>
      </div>
    </div>
  );
}

/**
 * The index in the key keeps two entries with the same path apart. The add cell disappears at
 * ALBUM_MAX photos, the same limit that chooseImageFromPhone checks.
 */
function AlbumPage({ model }: Model) {
  const side = model.data.avgWidth;
  const photos = model.photos();
  return (
    <div class="myIndex-page myIndex-inner">
      <InnerHeader title="我的相册" backText="我的" onBack={() => model.back()} />
      <div class="myIndex-album" style={{ width: side + 'px', height: side + 'px' }}>
        {photos.map((p, i) => (
          <div key={p.PhotoUrl + i} class="myIndex-cell">
            <button type="button" class="myIndex-photo" aria-label={`查看照片${i + 1}`} onClick={() => model.showPhoto(i)}>
              <Picture src={model.photoUrl(p)} class="myIndex-photo-img" alt="" />
            </button>
            <button
              type="button"
              class="myIndex-del"
              aria-label={`删除照片${i + 1}`}
              onClick={(e) => {
                // The click stays inside this button and does not reach handlers on enclosing
                // elements.
                e.stopPropagation();
                model.delImage(i);
              }}
            >
              ×
            </button>
          </div>
        ))}
        {photos.length < ALBUM_MAX && (
          <div class="myIndex-cell">
            <button type="button" class="myIndex-add" aria-label="添加照片" onClick={() => model.chooseImage()}>
              +
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Choices are keyed by name, and a toggle keeps the order, so index i in the click still points at
 * the item drawn. The title is the one openEdit stored for the chosen row.
 */
function TagsPage({ model }: Model) {
  const d = model.data;
  return (
    <div class="myIndex-page myIndex-inner myIndex-tags-page">
      <InnerHeader title={d._tagname} backText="我的" onBack={() => model.back()} />
      <div class="myIndex-checks">
        {d.tags.map((t, i) => (
          <Choice type="checkbox" key={t.Name} checked={t.selected} class="myIndex-check" onChoose={() => model.selectTags(i)}>
            <span class={'myIndex-box' + (t.selected ? ' myIndex-box-on' : '')} aria-hidden="true" />
            <span>{t.Name}</span>
          </Choice>
        ))}
      </div>
      <div class="myIndex-bar">
        <button type="button" class="myIndex-save" onClick={() => model.submitEditMyTags()}>
          保存
        </button>
      </div>
    </div>
  );
}

export function MyIndexView({ model }: Model) {
  const page = model.page;
  // The hook comes before the early returns, so it runs on every render, as hooks must. Its flag
  // is true only while an inner page is in front.
  useInnerBackKey(page !== 'main', () => model.back());
  if (page === 'editMyDescriptionPage') return <DescriptionPage model={model} />;
  if (page === 'editMyPhotoPage') return <AlbumPage model={model} />;
  if (page === 'editMyTagsPage') return <TagsPage model={model} />;
  return <MainPage model={model} />;
}
