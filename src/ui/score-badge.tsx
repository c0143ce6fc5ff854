import css from './cards.module.css';

/** The score followed by "分", on a warning-coloured pill. The score is shown as given. */
export function ScoreBadge({ score }: { score: string }) {
  return (
    <span className={css.scoreBadge} data-key="score-badge">
      {score}分
    </span>
  );
}
