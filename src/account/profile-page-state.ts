import type { UserProfile } from '../models/user-profile';
import type { AccountApi } from './account-api';
import type { AuthNotifier } from './auth-notifier';
import { ConfiguredSheetState } from './sheet-state';

export interface ProfilePageDeps {
  api: AccountApi;
  auth: () => AuthNotifier;
  close: () => void;
}

export type ProfileField = 'nickname' | 'phone' | 'qq';

/** The profile sheet: nickname, contacts and an avatar from the offered list. */
export class ProfilePageState extends ConfiguredSheetState {
  nickname: string;
  phone: string;
  qq: string;
  selectedAvatar: string;

  constructor(
    readonly profile: UserProfile,
    private readonly deps: ProfilePageDeps,
  ) {
    super(deps.api);
    this.nickname = profile.nickname;
    this.phone = profile.phone;
    this.qq = profile.qq;
    this.selectedAvatar = profile.avatar;
  }

  get avatars(): readonly string[] {
    return this.config?.avatarList ?? [];
  }

  setField(field: ProfileField, value: string): void {
    this[field] = value;
    this.notify();
  }

  selectAvatar(url: string): void {
    this.selectedAvatar = url;
    this.notify();
  }

  /** Saves with a fresh look at the offered avatars; failures leave the sheet as typed, without a message. */
  async save(): Promise<void> {
    // A failure leaves the sheet open with what was typed.
    await this.run(async () => {
      const config = await this.deps.api.fetchAppConfig();
      const avatar = config.avatarList.includes(this.selectedAvatar) ? this.selectedAvatar : '';
      await this.deps.auth().updateProfile(avatar, this.nickname, this.phone, this.qq);
      if (!this.disposed) this.deps.close();
    });
  }
}
