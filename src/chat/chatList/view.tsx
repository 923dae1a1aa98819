// The chat list screen: the conversation list and, sliding over it, the chat room.
import type { ComponentType } from 'preact';
import { useEffect } from 'preact/hooks';
import { Header } from '../../platform/ui/Header.tsx';
import { Picture } from '../../platform/ui/Picture.tsx';
import { SafeHtml } from '../content/SafeHtml.tsx';
import type { ConversationEntry, ZrIM } from './model.ts';

/** The chat room's view in the second slot; absent until the room is built. */
export type RoomView = ComponentType<{ model: any; onBack: () => void }>;

function Row({ entry, onOpen }: { entry: ConversationEntry; onOpen: () => void }) {
  return (
    <li>
      <button type="button" class="chat-row" onClick={onOpen}>
        {/* Heard first as "与…的会话", seen as the nick. */}
        <span class="ui-sr-only">{'与' + entry.SessionNick + '的会话'}</span>
        <span class="chat-row-portrait">
          <Picture src={entry.SessionImage} class="chat-row-image" alt="" />
          {entry.UnreadMsgCount > 0 && <span class="chat-row-badge">{entry.UnreadMsgCount}</span>}
        </span>
        <span class="chat-row-main">
          <span class="chat-row-nick" aria-hidden="true">
            {entry.SessionNick}
          </span>
          <SafeHtml class="chat-row-preview" html={entry.MsgShow ?? ''} />
        </span>
        <span class="chat-row-time">{entry.MsgTimeStampStr}</span>
      </button>
    </li>
  );
}

function EmptyRoom({ onBack }: { onBack: () => void }) {
  return (
    <div class="chat-room-empty">
      <Header title="聊天" onBack={onBack} />
    </div>
  );
}

export function makeChatListView(Room: RoomView | null, roomOf: (m: ZrIM) => unknown) {
  return function ChatListView({ model }: { model: ZrIM }) {
    const d = model.data;
    const back = () => model.back();
    useEffect(() => {
      // The back key runs this screen's back action (room first, then the list) before the host's.
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopImmediatePropagation();
        model.back();
      };
      window.addEventListener('keydown', onKey, true);
      // The window shrinks while the soft keyboard shows, so the room's input stays above it.
      const vv = window.visualViewport;
      const fit = () => vv && document.documentElement.style.setProperty('--chat-height', vv.height + 'px');
      vv?.addEventListener('resize', fit);
      fit();
      return () => {
        window.removeEventListener('keydown', onKey, true);
        vv?.removeEventListener('resize', fit);
      };
    }, [model]);
    const entries = Object.values(d.recentSessMap);
    return (
      <div class={'chat-slider' + (d.view === 'room' ? ' chat-slider-room' : '')}>
        {/* The pane slid away is out of reach, not only out of sight. */}
        <section class="chat-pane chat-list" inert={d.view === 'room'}>
          <Header title="消息列表" onBack={back} />
          <ul class="chat-rows">
            {entries.map((e) => (
              <Row key={e.SessionId} entry={e} onOpen={() => model.openSession(e)} />
            ))}
          </ul>
          {d.noRecentSessMap && <p class="chat-none">-没有消息-</p>}
        </section>
        <section class="chat-pane chat-room-pane" inert={d.view !== 'room'}>
          {Room && roomOf(model) ? <Room model={roomOf(model)} onBack={back} /> : <EmptyRoom onBack={back} />}
        </section>
      </div>
    );
  };
}
