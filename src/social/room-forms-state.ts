import { ChangeNotifier } from '../ui/change-notifier';
import type { SocialToasts } from './social-host';
import { joinRoom, roomListErrorText, type RoomClient, type WatchTogetherRoom } from './watch-together-room';

/** What a password field keeps of typed text: digits only, at most 6. */
export function roomPasswordInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The password text when it is usable (6 characters after trimming), else null. */
function usablePassword(text: string): string | null {
  const password = text.trim();
  return password.length === 6 ? password : null;
}

class PasswordFormState extends ChangeNotifier {
  password = '';
  protected disposedFlag = false;

  setPassword(text: string): void {
    this.password = roomPasswordInput(text);
    this.notify();
  }

  protected notify(): void {
    if (!this.disposedFlag) this.notifyListeners();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.releaseListeners();
  }
}

/** The join sheet's form. */
export class JoinRoomFormState extends PasswordFormState {
  joining = false;

  constructor(
    readonly room: WatchTogetherRoom,
    private readonly env: { client: RoomClient; toasts: SocialToasts; close(room: WatchTogetherRoom): void },
  ) {
    super();
  }

  async join(): Promise<void> {
    if (this.joining) return;
    const password = usablePassword(this.password);
    if (password === null) {
      this.env.toasts.info('请输入 6 位数字密码');
      return;
    }
    this.joining = true;
    this.notify();
    try {
      const joined = await joinRoom(this.env.client, this.room.code, password);
      if (!this.disposedFlag) this.env.close(joined);
    } catch (error) {
      if (!this.disposedFlag) this.env.toasts.error(roomListErrorText(error));
    } finally {
      if (!this.disposedFlag) {
        this.joining = false;
        this.notify();
      }
    }
  }
}

/** The create sheet: hands back the password; the request is made after it closes. */
export class RoomCreateSheetState extends PasswordFormState {
  constructor(private readonly env: { toasts: SocialToasts; close(password: string): void }) {
    super();
  }

  create(): void {
    const password = usablePassword(this.password);
    if (password === null) this.env.toasts.info('请输入 6 位数字密码');
    else this.env.close(password);
  }
}

/** A lobby card's action: the join sheet, then the video page with the joined room. */
export async function openRoomFromList(
  room: WatchTogetherRoom,
  env: {
    showJoinSheet(room: WatchTogetherRoom): Promise<WatchTogetherRoom | undefined>;
    stillShown(): boolean;
    invalidateRooms(): void;
    openVideoPage(room: WatchTogetherRoom): void;
  },
): Promise<void> {
  const joined = await env.showJoinSheet(room);
  if (!joined || !env.stillShown()) return;
  env.invalidateRooms();
  env.openVideoPage(joined);
}
