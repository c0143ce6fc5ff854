import type { ReactNode } from 'react';
import { useMaybeAppNavigator } from './navigation/navigation';
import { IconButton } from './buttons';
import { BackArrowIcon, type AppIcon } from './icons';
import { useModalRoute } from './modal-route';
import css from './page-header.module.css';

/**
 * The back button of a secondary page: pops the page, through the navigator that shows it, unless it
 * holds the back action. Inside a dialog or sheet it closes that instead, the route on top.
 */
export function PageBackButton() {
  const nav = useMaybeAppNavigator();
  const modal = useModalRoute();
  const back = () => {
    if (modal) modal.close(undefined);
    else nav?.maybePop();
  };
  return (
    <IconButton size={34} tooltip="返回" data-key="page-back-button" onClick={back}>
      <BackArrowIcon size={17} />
    </IconButton>
  );
}

/** A page-wide action in the header; drawn disabled without an action. */
export function HeaderActionButton({
  tooltip,
  icon: Icon,
  onPress,
}: {
  tooltip: string;
  icon: AppIcon;
  onPress?: () => void;
}) {
  return (
    <IconButton size={34} tooltip={tooltip} disabled={!onPress} onClick={onPress}>
      <Icon size={20} />
    </IconButton>
  );
}

/** The title row at the top of a secondary page. */
export function PageHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className={css.header} data-key="page-header">
      <PageBackButton />
      <h1 className={css.title}>{title}</h1>
      {trailing}
    </div>
  );
}
