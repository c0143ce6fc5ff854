import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { AccountSection, authStateProvider, logoutFromSettings, type SettingsPageHost } from '../account';
import type { AboutConfig } from '../models/app-config';
import { CheckCircleIcon, ChevronRightIcon, LogoutIcon, PersonIcon } from '../ui/icons';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { usePageRoute } from '../ui/navigation/navigation';
import { PageHeader } from '../ui/page-header';
import { SkeletonBlock } from '../ui/skeleton-block';
import { appThemeStyles, paletteOfStyle, themeStyleProvider, type AppThemeStyle } from '../ui/theme/theme-style';
import type { AppPalette } from '../ui/theme/app-palette';
import { showInfoToast, showSuccessToast } from '../ui/toast';
import { useMountedFlag } from './page-state';
import { clearImageCaches, settingsConfigProvider } from './settings';
import css from './settings-page.module.css';
import pages from './personal-pages.module.css';

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
const settingsConfigView = loadable(settingsConfigProvider);

export function SettingsTileIcon({ asset: src, size }: { asset: string; size: number }) {
  // A mask, so the picture takes the text colour of the theme.
  return (
    <span
      className={css.tileIcon}
      style={{ width: size, height: size, maskImage: `url(${src})`, WebkitMaskImage: `url(${src})` }}
      aria-hidden="true"
    />
  );
}

export function SettingsSectionTitle({ asset: src, title }: { asset: string; title: string }) {
  return (
    <header className={css.sectionTitle}>
      <SettingsTileIcon asset={src} size={20} />
      <h3>{title}</h3>
    </header>
  );
}

export function SettingsTile({
  asset: src,
  title,
  subtitle,
  onTap,
  dataKey,
}: {
  asset: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
  dataKey?: string;
}) {
  return (
    <button type="button" className={css.tile} onClick={onTap} data-key={dataKey}>
      <SettingsTileIcon asset={src} size={22} />
      <span className={css.tileColumn}>
        <span className={css.tileTitle}>{title}</span>
        {subtitle !== undefined && <span className={css.tileSubtitle}>{subtitle}</span>}
      </span>
      <span className={css.chevron}>
        <ChevronRightIcon size={18} />
      </span>
    </button>
  );
}

export function ThemeStylePreview({ palette }: { palette: AppPalette }) {
  const c = palette;
  return (
    <span className={css.preview} style={{ background: c.pageBackground }} data-key="theme-style-preview">
      <span className={css.previewAccent} style={{ background: c.accent }} />
      <span className={css.previewLines}>
        <span style={{ background: c.textPrimary, width: '70%' }} />
        <span style={{ background: c.textSecondary, width: '46%' }} />
      </span>
    </span>
  );
}

export function ThemeStyleOption({
  style,
  selected,
  onTap,
}: {
  style: AppThemeStyle;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${css.option} ${selected ? css.optionSelected : ''}`}
      aria-label={style.label}
      aria-pressed={selected}
      data-key={`theme-style-${style.code}`}
      onClick={onTap}
    >
      <ThemeStylePreview palette={paletteOfStyle(style)} />
      <span className={css.optionRow}>
        <span className={css.optionLabel}>{style.label}</span>
        <span className={css.mark}>
          <span className={`${css.markLayer} ${selected ? css.shown : ''}`} data-key="selected" aria-hidden={!selected}>
            <CheckCircleIcon size={20} />
          </span>
          <span
            className={`${css.markLayer} ${selected ? '' : css.shown}`}
            data-key="unselected"
            aria-hidden={selected}
          />
        </span>
      </span>
    </button>
  );
}

export function ThemeStyleChooser({
  current,
  onSelect,
}: {
  current: AppThemeStyle;
  onSelect: (style: AppThemeStyle) => void;
}) {
  return (
    <div className={css.chooser}>
      {appThemeStyles.map((style) => (
        <ThemeStyleOption key={style.code} style={style} selected={style === current} onTap={() => onSelect(style)} />
      ))}
    </div>
  );
}

export function ThemeStyleSection() {
  const current = useAtomValue(themeStyleProvider);
  const select = useSetAtom(themeStyleProvider);
  return (
    <section className={css.card} data-key="settings-theme-section">
      <SettingsSectionTitle asset={asset('settings_theme_style.png')} title="主题风格" />
      <ThemeStyleChooser current={current} onSelect={(style) => void select(style).catch(() => undefined)} />
    </section>
  );
}

export function StorageSection() {
  const store = useStore();
  const isMounted = useMountedFlag();
  const clean = async () => {
    showInfoToast('正在清理图片缓存...');
    await clearImageCaches(store);
    if (isMounted()) showSuccessToast('图片缓存已清理');
  };
  return (
    <section className={css.card} data-key="settings-storage-section">
      <SettingsSectionTitle asset={asset('settings_storage_data.png')} title="存储与缓存" />
      <SettingsTile
        asset={asset('settings_clear_cache.png')}
        title="清理缓存"
        subtitle="不会删除已下载的视频缓存"
        dataKey="settings-clear-cache"
        onTap={() => void clean().catch(() => undefined)}
      />
    </section>
  );
}

export function AboutAvatar({ url }: { url: string }) {
  return (
    <span className={css.aboutAvatar}>
      {url !== '' ? (
        <AppNetworkImage url={url} width={48} height={48} radius={12} fit="cover" />
      ) : (
        <PersonIcon size={26} />
      )}
    </span>
  );
}

export function AboutAuthorCard({ about }: { about: AboutConfig }) {
  return (
    <div className={css.author} data-key="about-author-card">
      <AboutAvatar url={about.authorAvatar} />
      <span className={css.tileColumn}>
        <span className={css.authorName}>{about.authorNickname === '' ? '未设置作者' : about.authorNickname}</span>
        <span className={css.tileSubtitle}>QQ {about.authorQq === '' ? '未设置 QQ' : about.authorQq}</span>
      </span>
    </div>
  );
}

export function AboutSection() {
  const config = useAtomValue(settingsConfigView);
  return (
    <section className={css.card} data-key="settings-about-section">
      <SettingsSectionTitle asset={asset('settings_about_us.png')} title="关于我们" />
      <div className={css.aboutBody}>
        {config.state === 'loading' && (
          <div className={css.skeletons}>
            <SkeletonBlock height={14} radius={7} width={180} />
            <SkeletonBlock height={12} radius={6} width={130} />
            <SkeletonBlock height={12} radius={6} width={90} />
          </div>
        )}
        {config.state === 'hasError' && <div className={css.tileSubtitle}>关于信息加载失败</div>}
        {config.state === 'hasData' && <AboutAuthorCard about={config.data.about} />}
      </div>
    </section>
  );
}

export function SettingsPage() {
  const store = useStore();
  const user = useAtomValue(authStateProvider).user;
  const route = usePageRoute();
  const isMounted = useMountedFlag();
  const host = useMemo<SettingsPageHost>(() => ({ isShown: isMounted, close: () => route?.pop() }), [isMounted, route]);
  return (
    <div className={pages.page} data-key="settings-page">
      <div className={pages.headerRow}>
        <PageHeader title="设置" />
      </div>
      <div className={`${pages.body} ${pages.scroll}`}>
        <div className={pages.column}>
          <AccountSection user={user} page={host} />
          <ThemeStyleSection />
          <StorageSection />
          <AboutSection />
          <button
            type="button"
            className={css.logout}
            disabled={user === null}
            data-key="settings-logout"
            onClick={() => void logoutFromSettings(store, host)}
          >
            <LogoutIcon size={18} />
            退出登录
          </button>
        </div>
      </div>
    </div>
  );
}
