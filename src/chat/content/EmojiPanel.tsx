// The chat room's emoji panel: five rows of ten cells, the last one deletes.
import { DELETE_KEY, EMOJI_CAPTION, EMOJI_ROWS } from './emoji.ts';
import './content.css';

/**
 * Holds no state: a tap goes straight to one of the two callbacks, and the caller owns the input
 * text. A cell is the delete key when it equals DELETE_KEY; other cells pass their own character
 * to onEmoji. Cell text is also the key, so it must be unique within a row.
 */
export function EmojiPanel({ onEmoji, onDelete }: { onEmoji(emoji: string): void; onDelete(): void }) {
  return (
    <div class="emoji-panel">
      <p class="emoji-caption">{EMOJI_CAPTION}</p>
      {EMOJI_ROWS.map((row, r) => (
        <div class="emoji-row" key={r}>
          {row.map((cell) =>
            cell === DELETE_KEY ? (
              <button type="button" class="emoji-cell emoji-delete" aria-label="删除" key={cell} onClick={onDelete}>
                ⌫
              </button>
            ) : (
              <button type="button" class="emoji-cell" aria-label={'表情' + cell} key={cell} onClick={() => onEmoji(cell)}>
                {cell}
              </button>
            ),
          )}
        </div>
      ))}
    </div>
  );
}
