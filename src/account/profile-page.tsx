/*
 * Draws the profile sheet over a `ProfilePageState`, which starts from the profile's values and
 * asks for the configuration in its init step. Edits and avatar taps change only the state; they
 * are sent when the button calls `save`, which closes the sheet on success.
 */
import { useStateObject } from '../ui/use-state-object';
import { AvatarImage } from './avatar-image';
import { accountFormStyles as styles, AuthFormCard, AuthTextField, FullWidthButton } from './account-form';
import { ProfilePageState, type ProfilePageDeps } from './profile-page-state';
import type { UserProfile } from '../models/user-profile';

/** The profile sheet: the offered avatars, nickname, phone and QQ. */
export function ProfilePage({ profile, deps }: { profile: UserProfile; deps: ProfilePageDeps }) {
  // The request is a step apart from construction, so the form can be filled in before the avatars
  // arrive.
  const sheet = useStateObject(
    () => new ProfilePageState(profile, deps),
    (s) => s.init(),
  );
  // Empty until the configuration arrives and also when its request failed; the strip is then left
  // out.
  const avatars = sheet.avatars;
  // The tile key joins index and address, so an address offered twice still gives unique keys.
  // Both tiles would show as selected, since the mark compares addresses.
  return (
    <AuthFormCard title="个人资料" dataKey="profile-sheet">
      {avatars.length > 0 && (
        <div className={styles.avatars} data-key="profile-avatar-strip">
          {avatars.map((url, index) => (
            <button
              key={`${index}-${url}`}
              type="button"
              className={`${styles.avatarTile} ${url === sheet.selectedAvatar ? styles.selected : ''}`}
              aria-pressed={url === sheet.selectedAvatar}
              data-key={`profile-avatar-${index}`}
              onClick={() => sheet.selectAvatar(url)}
            >
              <AvatarImage url={url} />
            </button>
          ))}
        </div>
      )}
      <AuthTextField
        label="昵称"
        icon="person"
        value={sheet.nickname}
        onChange={(v) => sheet.setField('nickname', v)}
        dataKey="profile-nickname"
      />
      <AuthTextField
        label="电话"
        icon="phone"
        value={sheet.phone}
        onChange={(v) => sheet.setField('phone', v)}
        dataKey="profile-phone"
      />
      <AuthTextField
        label="QQ"
        icon="chat"
        value={sheet.qq}
        onChange={(v) => sheet.setField('qq', v)}
        dataKey="profile-qq"
      />
      <FullWidthButton
        label={sheet.busy ? '保存中...' : '保存资料'}
        disabled={sheet.busy}
        onPress={() => void sheet.save()}
        dataKey="profile-save"
      />
    </AuthFormCard>
  );
}
