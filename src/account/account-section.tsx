import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { RegisterVerifyMode } from '../models/app-config';
import type { UserProfile } from '../models/user-profile';
import { ChevronRightIcon } from '../ui/icons';
import { accountApiProvider, type AccountApi } from './account-api';
import styles from './account-section.module.css';
import {
  showChangePasswordSheet,
  showSecurityEmailSheet,
  showSecurityQuestionSheet,
  type ProviderStore,
} from './account-sheets';
import { authNotifierOf } from './auth-notifier';

/** What the account actions need of the settings page that hosts them. */
export interface SettingsPageHost {
  /** Whether the settings page is still shown. */
  isShown(): boolean;
  /** Closes the settings page, back to the page beneath it. */
  close(): void;
}

/** The service's verification mode; "email" while unknown and when the request fails. */
export async function readVerifyMode(api: AccountApi): Promise<RegisterVerifyMode> {
  try {
    return (await api.fetchAppConfig()).user.registerVerifyMode;
  } catch {
    return 'email';
  }
}

export async function openChangePassword(
  store: ProviderStore,
  profile: UserProfile,
  page: SettingsPageHost,
): Promise<void> {
  const mode = await readVerifyMode(store.get(accountApiProvider));
  if (!page.isShown()) return;
  await showChangePasswordSheet(store, profile, mode, () => page.close());
}

export async function openSecuritySettings(
  store: ProviderStore,
  profile: UserProfile,
  page: SettingsPageHost,
): Promise<void> {
  const mode = await readVerifyMode(store.get(accountApiProvider));
  if (!page.isShown()) return;
  if (mode === 'email') await showSecurityEmailSheet(store, profile);
  else await showSecurityQuestionSheet(store, profile);
}

/** The settings page's "退出登录": no confirmation, no toast; a failed logout leaves everything as it was. */
export async function logoutFromSettings(store: ProviderStore, page: SettingsPageHost): Promise<void> {
  try {
    await authNotifierOf(store).logout();
  } catch {
    return;
  }
  if (page.isShown()) page.close();
}

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

function SectionIcon({ src }: { src: string }) {
  // Drawn as a mask so the icon takes the text colour of the theme.
  return (
    <span
      className={styles.icon}
      style={{ maskImage: `url(${src})`, WebkitMaskImage: `url(${src})` }}
      aria-hidden="true"
    />
  );
}

function Row({ icon, label, onPress, dataKey }: { icon: string; label: string; onPress: () => void; dataKey: string }) {
  return (
    <button type="button" className={styles.row} onClick={onPress} data-key={dataKey}>
      <SectionIcon src={icon} />
      <span className={styles.label}>{label}</span>
      <span className={styles.chevron}>
        <ChevronRightIcon size={18} />
      </span>
    </button>
  );
}

/** The settings page's account block ("账号安全"), given the signed-in user or none. */
export function AccountSection({ user, page }: { user: UserProfile | null; page: SettingsPageHost }) {
  const store = useStore();
  const [mode, setMode] = useState<RegisterVerifyMode>('email');
  const signedIn = user !== null;

  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    void readVerifyMode(store.get(accountApiProvider)).then((m) => {
      if (live) setMode(m);
    });
    return () => {
      live = false;
    };
  }, [store, signedIn]);

  return (
    <section className={styles.card} data-key="settings-account-section">
      <header className={styles.header}>
        <SectionIcon src={asset('settings_account_security.png')} />
        <h3 className={styles.title}>账号安全</h3>
      </header>
      <Row
        icon={asset('settings_change_password.png')}
        label="修改密码"
        dataKey="settings-change-password"
        onPress={() => {
          if (user) void openChangePassword(store, user, page);
        }}
      />
      {user && mode !== 'none' && (
        <>
          <div className={styles.divider} />
          <Row
            icon={asset('settings_security_email.png')}
            label="密保修改"
            dataKey="settings-security"
            onPress={() => void openSecuritySettings(store, user, page)}
          />
        </>
      )}
    </section>
  );
}
