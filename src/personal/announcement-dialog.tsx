/*
 * Shows announcements one at a time and collects those the user chose to hide. Both buttons go
 * through advance, which carries the chosen list forward and hands it to onDone at the last
 * announcement. showAnnouncementDialog passes the close callback of showAppDialog as onDone, so
 * that list becomes the answer of its promise.
 */
import { useState } from 'react';
import { AppDialog, showAppDialog } from '../ui/app-dialog';
import { FilledButton, TextButton } from '../ui/buttons';
import type { Announcement } from './announcements';
import css from './announcement-dialog.module.css';
import { CampaignIcon } from '../ui/icons';

/** The announcements one after another; answers those the user chose to hide. */
export function AnnouncementDialog({
  announcements,
  onDone,
}: {
  announcements: readonly Announcement[];
  onDone: (hidden: readonly Announcement[]) => void;
}) {
  const [index, setIndex] = useState(0);
  const [hidden, setHidden] = useState<readonly Announcement[]>([]);
  // Needs a non-empty list, which showAnnouncementDialog ensures by returning early; advance keeps
  // index from passing the last entry.
  const current = announcements[index]!;

  const advance = (chosen: readonly Announcement[]) => {
    if (index < announcements.length - 1) {
      setHidden(chosen);
      setIndex(index + 1);
    } else {
      // Answers with chosen, which already holds an announcement hidden by this very click; the
      // hidden state does not.
      onDone(Object.freeze([...chosen]));
    }
  };

  return (
    <AppDialog
      key={index}
      title={current.title.trim() || '公告'}
      icon={CampaignIcon}
      body={<p className={css.content}>{current.content.trim()}</p>}
      actions={[
        <FilledButton key="ok" onClick={() => advance(hidden)} data-key="announcement-ok">
          我已了解
        </FilledButton>,
        <TextButton
          key="hide"
          className={css.hide}
          onClick={() => advance([...hidden, current])}
          data-key="announcement-hide"
        >
          不再显示
        </TextButton>,
      ]}
    />
  );
}

/** Shows the dialog over the page; neither a tap outside nor back closes it. */
export async function showAnnouncementDialog(announcements: readonly Announcement[]): Promise<readonly Announcement[]> {
  if (announcements.length === 0) return [];
  const answer = await showAppDialog<readonly Announcement[]>(
    (close) => <AnnouncementDialog announcements={announcements} onDone={close} />,
    { dismissible: false },
  );
  return answer ?? [];
}
