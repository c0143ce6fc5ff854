import { EmptyState } from '../ui/empty-state';
import { InboxIcon } from '../video/detail-icons';
import css from './social-slots.module.css';

export interface VideoCommentsTabProps {
  vodId: number;
  /** The comment to locate, 0 for none. */
  highlightCommentId: number;
  text: string;
  onTextChanged: (text: string) => void;
  posting: boolean;
  onSubmit: (parentId: number) => Promise<void>;
}

/** The comments tab of the video page. */
export function VideoCommentsTab({ vodId }: VideoCommentsTabProps) {
  return (
    <div className={css.comments} data-key={`video-comments-${vodId}`}>
      <EmptyState icon={InboxIcon} title="暂无评论" />
    </div>
  );
}
