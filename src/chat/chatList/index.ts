import { defineScreen } from '../../core/screen-module.ts';
import type { ScreenContext } from '../../core/context.ts';
import '../content/content.css';
import './chatList.css';
import { ZrIM, type RoomSlot } from './model.ts';
import { makeChatListView, type RoomView } from './view.tsx';

// The chat room fills the second view once its folder provides a model and a view.
const roomModels = import.meta.glob<{ ChatRoomPage: new (ctx: ScreenContext, host: ZrIM) => RoomSlot & { subscribe(l: () => void): () => void } }>(
  '../chatRoom/model.ts',
  { eager: true },
);
const roomViews = import.meta.glob<{ ChatRoomView: RoomView }>('../chatRoom/view.tsx', { eager: true });
const RoomModel = Object.values(roomModels)[0]?.ChatRoomPage ?? null;
const Room = Object.values(roomViews)[0]?.ChatRoomView ?? null;

export default defineScreen({
  createModel(ctx) {
    const model = new ZrIM(ctx);
    if (RoomModel && Room) {
      const room = new RoomModel(ctx, model);
      room.subscribe(() => model.redraw());
      model.room = room;
    }
    return model;
  },
  View: makeChatListView(Room, (m) => m.room),
});
