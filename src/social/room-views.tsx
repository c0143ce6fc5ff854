/*
 * Draws the sheets, cards and buttons through which a user creates, joins and leaves a
 * watch-together room. Each sheet works with a state object from room-forms-state: the field sends
 * raw text to the state, the state filters and checks it, and only the state closes the sheet with
 * a result. The two functions that show a sheet turn that result into a promise, where closing
 * without a value gives undefined. The cards and the panel keep no state and draw the room they
 * are given.
 */
import { useStore } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { apiClientProvider } from '../api/api-client';
import { showAppBottomSheet, useKeyboardInset } from '../ui/app-bottom-sheet';
import { AppNetworkImage } from '../ui/image/app-network-image';
import {
  type AppIcon,
  ChatBubbleIcon,
  ChevronRightIcon,
  CloseIcon,
  GroupIcon,
  LockIcon,
  LogoutIcon,
} from '../ui/icons';
import { RoundedCard } from '../ui/rounded-card';
import { useStateObject } from '../ui/use-state-object';
import { DraggableSheet } from './draggable-sheet';
import { JoinRoomFormState, RoomCreateSheetState } from './room-forms-state';
import { appSocialToasts } from './social-browser-env';
import { LoginIcon, MeetingRoomIcon } from './social-icons';
import type { WatchTogetherRoom } from './watch-together-room';
import css from './rooms.module.css';

/** A pill holding an icon and a short text. */
export function RoomInfoChip({ icon: Icon, text }: { icon: AppIcon; text: string }) {
  // `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML element.
  return (
    <span className={css.chip}>
      <Icon size={13} />
      {text}
    </span>
  );
}

/** One room of the lobby; tapping it asks for the password. */
export function WatchTogetherRoomCard({ room, onTap }: { room: WatchTogetherRoom; onTap: () => void }) {
  // The whole card is one button, so image and text belong to the tap target. The room code in
  // `data-key` tells the cards apart.
  return (
    <RoundedCard padding={10} radius={14}>
      <button type="button" className={css.card} onClick={onTap} data-key={`watch-together-room-${room.code}`}>
        <AppNetworkImage url={room.poster} width={64} height={88} radius={8} />
        <div className={css.cardText}>
          <span className={css.title}>{room.title}</span>
          <span className={css.sub}>{`${room.episodeName} · ${room.source}`}</span>
          <div className={css.chips}>
            <RoomInfoChip icon={MeetingRoomIcon} text={room.code} />
            <RoomInfoChip icon={GroupIcon} text={`${room.memberCount}/${room.maxMembers}`} />
          </div>
        </div>
        <ChevronRightIcon size={20} className={css.chevron} />
      </button>
    </RoundedCard>
  );
}

/** The join sheet's frame: draggable 52 % (42–86 %), a title row with a close button, the content. */
export function RoomSheetFrame({ title, close, children }: { title: string; close: () => void; children: ReactNode }) {
  // Passed to the styles as a custom property, which `CSSProperties` does not list, hence the cast
  // below.
  const keyboard = useKeyboardInset();
  // With these limits a sheet released below 0.34 (0.42 - 0.08) closes, and one between 0.34 and
  // 0.42 returns to 0.42. In a window 800 px high, pulling the handle down 160 px from the opening
  // 0.52 gives 0.32, so it closes.
  return (
    <DraggableSheet initial={0.52} min={0.42} max={0.86} onClose={close} dataKey="room-sheet">
      <div className={css.sheetTitleRow}>
        <span className={css.sheetTitle}>{title}</span>
        <button type="button" className={css.iconButton} title="关闭" aria-label="关闭" onClick={close}>
          <CloseIcon size={20} />
        </button>
      </div>
      <div className={css.sheetBody} style={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}>
        {children}
      </div>
    </DraggableSheet>
  );
}

/**
 * The room about to be joined, shown above the password field. It shares the `card` class with the
 * tappable lobby card but is a plain div, so the inline cursor keeps it from looking clickable.
 */
export function RoomSummaryCard({ room }: { room: WatchTogetherRoom }) {
  return (
    <RoundedCard padding={12} radius={14}>
      <div className={css.card} style={{ cursor: 'default' }} data-key="room-summary">
        <AppNetworkImage url={room.poster} width={72} height={100} radius={8} />
        <div className={css.cardText}>
          <span className={css.titleTwoLines}>{room.title}</span>
          <span className={css.sub}>{room.episodeName}</span>
          <div className={css.chips}>
            <RoomInfoChip icon={MeetingRoomIcon} text={`房间 ${room.code}`} />
            <RoomInfoChip icon={GroupIcon} text={`${room.memberCount}/${room.maxMembers} 人`} />
          </div>
        </div>
      </div>
    </RoundedCard>
  );
}

/** A 6-digit password field: numeric keyboard, digits only, shown as typed. */
function PasswordField({
  value,
  hint,
  onChange,
  dataKey,
}: {
  value: string;
  hint: string;
  /**
   * Gets the input's text unfiltered; the state's `setPassword` does the filtering.
   */
  onChange: (t: string) => void;
  dataKey: string;
}) {
  // The input is controlled, so it shows what the state kept: `12a` reaches `setPassword`, is
  // stored as `12`, and the letter vanishes. `inputMode` only suggests a keyboard and rejects
  // nothing, so the filter is still needed.
  return (
    <label className={css.field}>
      <LockIcon size={18} />
      <input
        type="text"
        inputMode="numeric"
        autoComplete="off"
        maxLength={6}
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        data-key={dataKey}
      />
    </label>
  );
}

/**
 * Asks for the room's password and joins. A failed join leaves the sheet open with the text in
 * place, since the state calls `close` only after success.
 */
export function JoinRoomForm({
  room,
  close,
}: {
  room: WatchTogetherRoom;
  /**
   * Called with a room after joining, without one when dismissed.
   */
  close: (joined?: WatchTogetherRoom) => void;
}) {
  const store = useStore();
  // The password and `joining` are plain fields of this object, so the form relies on its change
  // notifications to redraw. The room from the join reply, not the `room` prop, becomes the
  // sheet's result.
  const state = useStateObject(
    () => new JoinRoomFormState(room, { client: store.get(apiClientProvider), toasts: appSocialToasts, close }),
  );
  // The arrow around `close` drops its arguments: the frame's close button passes its click event
  // on, and that event would otherwise be taken for the joined room.
  return (
    <RoomSheetFrame title={`加入房间 ${room.code}`} close={() => close()}>
      <RoomSummaryCard room={room} />
      <PasswordField
        value={state.password}
        hint="输入 6 位房间密码"
        onChange={(t) => state.setPassword(t)}
        dataKey="join-room-password"
      />
      <button
        type="button"
        className={css.wideButton}
        disabled={state.joining}
        onClick={() => void state.join()}
        data-key="join-room-button"
      >
        <LoginIcon size={18} />
        {state.joining ? '加入中...' : '加入房间'}
      </button>
    </RoomSheetFrame>
  );
}

/** Shows the join sheet; the joined room, or undefined when it was closed. */
export function showJoinRoomSheet(room: WatchTogetherRoom): Promise<WatchTogetherRoom | undefined> {
  // The type argument is the result type; `openRoomFromList` goes on to the video page only when
  // its join sheet yields a room.
  return showAppBottomSheet<WatchTogetherRoom>((close) => <JoinRoomForm room={room} close={close} />, {
    scrollControlled: true,
    dataKey: 'join-room',
  });
}

/**
 * Collects a password and nothing else: without a client there is no request to wait for, so the
 * button has no busy state. A password that is too short gives a toast from the state and the
 * sheet stays open.
 */
export function RoomCreateSheet({ close }: { close: (password?: string) => void }) {
  const state = useStateObject(() => new RoomCreateSheetState({ toasts: appSocialToasts, close }));
  const keyboard = useKeyboardInset();
  return (
    <div
      className={css.createSheet}
      style={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}
      data-key="room-create-sheet"
    >
      <div className={css.handle} />
      <div className={css.createHead}>
        <span className={css.createIcon}>
          <MeetingRoomIcon size={22} />
        </span>
        <div className={css.cardText}>
          <span className={css.title}>创建一起看房间</span>
          <span className={css.sub}>当前视频和集数会作为房间内容</span>
        </div>
        <button type="button" className={css.iconButton} title="关闭" aria-label="关闭" onClick={() => close()}>
          <CloseIcon size={20} />
        </button>
      </div>
      <div className={css.pad}>
        <RoundedCard padding={14} radius={14}>
          <div className={css.label}>房间密码</div>
          <PasswordField
            value={state.password}
            hint="设置 6 位数字密码"
            onChange={(t) => state.setPassword(t)}
            dataKey="create-room-password"
          />
        </RoundedCard>
      </div>
      <div className={css.pad}>
        <button type="button" className={css.wideButton} onClick={() => state.create()} data-key="create-room-button">
          <MeetingRoomIcon size={18} />
          创建房间
        </button>
      </div>
    </div>
  );
}

/** Shows the create sheet; the password, or undefined when dismissed. */
export function showRoomCreateSheet(): Promise<string | undefined> {
  // A string that arrives here has six characters, as `create` closes with nothing else.
  return showAppBottomSheet<string>((close) => <RoomCreateSheet close={close} />, {
    scrollControlled: true,
    dataKey: 'room-create',
  });
}

/** The detail header's button; inactive without an action. */
export function RoomCreateButton({ action }: { action: (() => void) | null }) {
  // `disabled` already stops clicks when `action` is null; the optional call is there for the
  // type.
  return (
    <button
      type="button"
      className={css.iconButton}
      title="创建一起看房间"
      aria-label="创建一起看房间"
      disabled={action === null}
      onClick={() => action?.()}
      data-key="room-create-button"
    >
      <MeetingRoomIcon size={20} />
    </button>
  );
}

/** In place of the whole detail area while a room is held. */
export function RoomPanel({ room, onLeave }: { room: WatchTogetherRoom; onLeave: () => void }) {
  // `isHost` changes only the label here. Pressing the button just calls `onLeave`; the panel
  // stays until the caller stops rendering it, which matters because `RoomSession` keeps the room
  // when leaving fails.
  return (
    <div className={css.panel} data-key="room-panel">
      <div className={css.panelHeader}>
        <MeetingRoomIcon size={20} />
        <span className={css.panelTitle}>{`房间 ${room.code} · ${room.memberCount}/${room.maxMembers} 人`}</span>
        <span className={css.role} data-key="room-role">
          {room.isHost ? '房主' : '成员'}
        </span>
        <button
          type="button"
          className={css.iconButton}
          title="退出房间"
          aria-label="退出房间"
          onClick={onLeave}
          data-key="room-leave"
        >
          <LogoutIcon size={20} />
        </button>
      </div>
      <div className={css.panelBody}>
        <RoundedCard padding={24} radius={16}>
          <div className={css.placeholder}>
            <ChatBubbleIcon size={34} />
            <strong>聊天区域</strong>
            后期开发
          </div>
        </RoundedCard>
      </div>
    </div>
  );
}
