import { PersonIcon } from '../ui/icons';
import { AppNetworkImage } from '../ui/image/app-network-image';
import css from './personal-widgets.module.css';

/** A count badge's text: none at 0 or below, "99+" from 100 on. */
export function countBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** A round avatar: the picture, else the given letter, else a person icon. */
export function AvatarCircle({ url, fallbackText = '', size }: { url: string; fallbackText?: string; size: number }) {
  return (
    <span className={css.avatar} style={{ width: size, height: size }} data-key="avatar-circle">
      {url !== '' ? (
        <AppNetworkImage url={url} width={size} height={size} radius={size / 2} fit="cover" />
      ) : fallbackText !== '' ? (
        <span className={css.letter} style={{ fontSize: size * 0.42 }}>
          {fallbackText}
        </span>
      ) : (
        <PersonIcon size={size * 0.56} />
      )}
    </span>
  );
}
