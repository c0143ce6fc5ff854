import { GroupAddIcon } from '../video/detail-icons';
import css from './social-slots.module.css';

/** The watch-together button at the right of the detail tab bar; disabled without an action. */
export function RoomCreateButton({ onPressed }: { onPressed?: () => void }) {
  return (
    <button
      type="button"
      className={css.createRoom}
      title="创建一起看房间"
      aria-label="创建一起看房间"
      disabled={!onPressed}
      onClick={onPressed}
      data-key="room-create-button"
    >
      <GroupAddIcon size={20} />
    </button>
  );
}
