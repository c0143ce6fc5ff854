/*
 * Renders a small panel with the given room's title and code and a button that passes the wish to
 * leave to the caller; it holds no state itself.
 */
import type { WatchTogetherRoom } from './watch-together-room';
import css from './social-slots.module.css';

/** What stands under the player inside a watch-together room. */
export function RoomPanel({ room, onLeave }: { room: WatchTogetherRoom; onLeave: () => void }) {
  return (
    <div className={css.panel} data-key="room-panel">
      <div className={css.panelTitle}>一起看 · {room.title}</div>
      <div>房间号 {room.code}</div>
      <button type="button" className={css.leave} onClick={onLeave}>
        退出房间
      </button>
    </div>
  );
}
