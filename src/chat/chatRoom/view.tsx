// The chat room view: header, project card, message list, footer with the emoji panel.
import { useEffect, useRef } from 'preact/hooks';
import { Header } from '../../platform/ui/Header.tsx';
import { pressable } from '../../platform/ui/pressable.ts';
import { Picture } from '../../platform/ui/Picture.tsx';
import { EmojiPanel } from '../content/EmojiPanel.tsx';
import { SafeHtml } from '../content/SafeHtml.tsx';
import { ROOM_TEXTS, type ChatRoomPage, type ShownMsg } from './model.ts';
import './chatRoom.css';

/**
 * Compared with a strict "greater than": 14 messages show no end-of-history line, 15 do, which is
 * one full HISTORY_PAGE.
 */
const MORE_LINE_MIN = 14;

/**
 * With a label the heart is announced as an image of that name. Without one it is hidden from
 * screen readers, which suits its use inside a button that carries its own label.
 */
function Heart({ filled, label }: { filled: boolean; label?: string }) {
  return (
    <svg class={'room-heart' + (filled ? ' room-heart-on' : '')} viewBox="0 0 24 24" role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true}>
      <path d="M12 20.5s-7.5-4.6-9.3-9.2C1.4 8 3.6 4.5 7.1 4.5c2 0 3.6 1.1 4.9 2.8 1.3-1.7 2.9-2.8 4.9-2.8 3.5 0 5.7 3.5 4.4 6.8-1.8 4.6-9.3 9.2-9.3 9.2z" />
    </svg>
  );
}

/**
 * Only 0 gives the first drawing; any other value, NaN included, gives the second. The card's text
 * lines test for 1 instead, so a new type has to be considered in both places.
 */
function KindIcon({ type }: { type: number }) {
  return type === 0 ? (
    <svg class="room-kind" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 18V7M3 14h18v4M21 14v-3a3 3 0 0 0-3-3h-7v6M7 11.5a1.5 1.5 0 1 0 0-.01" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  ) : (
    <svg class="room-kind" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 3h9l4 4v14H6zM9 11h7M9 15h7M9 7h4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

/**
 * Renders nothing until the model holds a target project, which the room sets together with the
 * user and relation once the session's data has loaded. The member block, the lines and the like
 * button sit inside a card that is itself clickable, so each of them stops its event from
 * bubbling.
 */
function ProjectCard({ model }: { model: ChatRoomPage }) {
  const { targetProject: p, targetUser: u, relation } = model.data;
  if (!p) return null;
  // A missing type becomes NaN, which matches neither 0 nor 1, so the card then takes the hotel
  // name and single price branches.
  const type = Number(p.Type);
  // Without a relation this is 0, which leaves the own heart empty and shows the nickname. Any
  // value above 1 fills that heart.
  const rel = Number(relation?.Relation ?? 0);
  // Only 3 and 5 fill the other side's heart and switch its label; 4 does not, so this is no
  // simple threshold like the one for the own heart.
  const rev = Number(relation?.ReversalRelation ?? 0);
  // Only a relation of exactly 3 reveals Name. While the user is absent the result is undefined,
  // and the card prints an empty string.
  const name = rel === 3 ? u?.Name : u?.ZrNickName;
  return (
    // A tap anywhere on the card opens the project; by keyboard its lines are that control, beside the member's.
    // biome-ignore lint/a11y/noNoninteractiveElementInteractions lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a larger tap target for the lines' control, which keyboards use
    <div class="room-card" onClick={() => model.openProject()}>
      <div class="room-card-main">
        <div
          class="room-card-member"
          {...pressable(undefined, (e) => {
            // Otherwise the same tap would reach the card's own handler and open the project on
            // top of the member.
            e.stopPropagation();
            model.openMember();
          })}
        >
          <span class="ui-sr-only">查看会员详情</span>
          <Picture class="room-card-portrait" src={model.portraitOf(String(p.Publisher ?? ''))} />
          <span class="room-card-name">{name ?? ''}</span>
        </div>
        <div class="room-card-lines" {...pressable(undefined, (e) => {
          // The card's handler also opens the project, so a tap left to bubble would open it
          // twice.
          e.stopPropagation();
          model.openProject();
        })}>
          <span class="ui-sr-only">查看项目详情</span>
          <p class="room-card-line">
            <KindIcon type={type} />
            {type === 1 ? `地区：${p.City ?? ''}${p.District ?? ''}` : String(p.HotelName ?? '')}
          </p>
          <p class="room-card-line">
            <span class="room-card-days">{p.DaysStr}</span>
            <span class="room-card-price">{type === 1 ? p.PriceRangeStr : `${p.Price ?? ''}元`}</span>
          </p>
          <p class="room-card-line room-card-note">说明：{String(p.Description ?? '')}</p>
        </div>
        <div class="room-card-hearts">
          <Heart filled={rev === 3 || rev === 5} label={rev === 3 || rev === 5 ? '对方已心仪我' : '对方未心仪我'} />
          <button
            type="button"
            class="room-card-like"
            aria-label={rel > 1 ? '已心仪' : '心仪对方'}
            onClick={(e) => {
              // Keeps a tap on the heart from opening the project as well.
              e.stopPropagation();
              model.interestedPro();
            }}
          >
            <Heart filled={rel > 1} />
          </button>
        </div>
      </div>
      <div class="room-card-tags">
        {Number(u?.Sex) === 1 && <span class="room-tag room-tag-male">♂ {u?.Age}</span>}
        {Number(u?.Sex) === 2 && <span class="room-tag room-tag-female">♀ {u?.Age}</span>}
        {Number(u?.Certification) === 2 && <span class="room-tag room-tag-cert">已认证</span>}
      </div>
    </div>
  );
}

/**
 * MsgShow is markup by the time it gets here, so it goes through SafeHtml and not in as plain
 * text. The resend button exists only in the failed state; a resend sets the state to sending,
 * which swaps the button for the progress mark, and a delivered message shows neither. An empty
 * TimeStr leaves out the time line.
 */
function Message({ model, m }: { model: ChatRoomPage; m: ShownMsg }) {
  return (
    <li class="room-msg">
      {m.TimeStr && <p class="room-time">{m.TimeStr}</p>}
      <div class={'room-row' + (m.IsSelf ? ' room-row-self' : '')}>
        <Picture class="room-portrait" src={model.portraitOf(m.fromAccount)} alt={m.IsSelf ? '我的头像' : '对方头像'} />
        <SafeHtml class="room-bubble" html={m.MsgShow} />
        {m.sendState === 'failed' && (
          <button type="button" class="room-failed" aria-label="发送失败，点击重新发送" onClick={() => model.resendMsg(m.key)}>
            !
          </button>
        )}
        {m.sendState === 'sending' && <span class="room-sending" role="status" aria-label="发送中" />}
      </div>
    </li>
  );
}

/**
 * Keeps no state of its own: it draws from model.data, and its handlers call the model. What can't
 * be expressed as data, scrolling and blurring, is requested through two counters whose change
 * triggers an effect. A counter lets the same request be made repeatedly, where a flag would first
 * have to be reset.
 */
export function ChatRoomView({ model, onBack }: { model: ChatRoomPage; onBack: () => void }) {
  const d = model.data;
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);

  // Effects run after the DOM is updated, so scrollHeight already includes messages added in the
  // same render. It also runs on mount, which opens the list at its end.
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [d.scrollSeq]);
  useEffect(() => {
    // Zero means nothing has been asked for yet, so mounting with it leaves the focus alone.
    if (d.blurSeq) input.current?.blur();
  }, [d.blurSeq]);
  useEffect(() => {
    // The keyboard opening or closing resizes the window.
    const onResize = () => model.scrollToEnd();
    // The cleanup must get this same function object, or the listener would outlive the view and
    // go on scrolling an old model.
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [model]);

  const service = d.chatRoomType === 'customerService';
  // Passing the session time ends the history even while hasMoreMsg is still true. Short
  // conversations get no line: with hasMoreMsg false, 10 messages show nothing and 20 show it.
  const noMore = (!d.hasMoreMsg || d.isOverSessionTime) && d.msgs.length > MORE_LINE_MIN;
  return (
    <div class="room">
      <Header title={model.title()} onBack={onBack} />
      {!service && <ProjectCard model={model} />}
      {/* biome-ignore lint/a11y/noNoninteractiveElementInteractions lint/a11y/useKeyWithClickEvents: a tap on the history only folds the keyboard and panels away, as the platform does */}
      <div
        class="room-list"
        ref={list}
        role="log"
        aria-label="消息"
        // The history scrolls by keyboard too, also when no message in view holds a control.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to scroll by keyboard
        tabIndex={0}
        onScroll={(e) => e.currentTarget.scrollTop <= 0 && model.scrollViewUpper()}
        onClick={() => model.listTap()}
      >
        {d.gettingMoreMsg && <p class="room-more">{ROOM_TEXTS.loadingMore}</p>}
        {noMore && <p class="room-more">{ROOM_TEXTS.noMore}</p>}
        <ul class="room-msgs">
          {d.msgs.map((m) => (
            <Message key={m.key} model={model} m={m} />
          ))}
        </ul>
      </div>
      <footer class="room-footer">
        <p class="room-notice">{ROOM_TEXTS.footer}</p>
        <div class="room-bar">
          <button type="button" class="room-emoji-btn" aria-label="表情" aria-expanded={d.showEmoji} onClick={() => model.toggleEmoji()}>
            ☺
          </button>
          <textarea
            ref={input}
            class="room-input"
            rows={1}
            aria-label="输入消息"
            value={d.inputText}
            onInput={(e) => model.inputChange(e.currentTarget.value)}
            onFocus={() => model.inputFocus()}
          />
          <button
            type="button"
            class="room-send"
            // Keeps the focus (and the keyboard) in the input unless the emoji panel is open.
            onMouseDown={(e) => !d.showEmoji && e.preventDefault()}
            onTouchStart={(e) => !d.showEmoji && e.preventDefault()}
            onTouchEnd={(e) => {
              // Cancelling the touch end suppresses the click the browser would otherwise derive
              // from it, so one tap sends once. Mouse and keyboard produce no touch events and
              // send through onClick.
              e.preventDefault();
              model.send();
            }}
            onClick={() => model.send()}
          >
            发送
          </button>
        </div>
        {d.showEmoji && <EmojiPanel onEmoji={(e) => model.appendEmoji(e)} onDelete={() => model.deleteEmoji()} />}
      </footer>
    </div>
  );
}
