import css from './poster-placeholder.module.css';

/** The built-in picture for a missing poster: a film-slate icon on the soft accent. */
export function PosterPlaceholder() {
  return (
    <div className={css.placeholder} data-key="poster-placeholder">
      <svg className={css.icon} width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M18 4.5l1.6 3.2c.1.2 0 .3-.2.3h-2.3c-.3 0-.6-.2-.7-.5L15 4.5h-2l1.6 3.2c.1.2 0 .3-.2.3h-2.3c-.3 0-.6-.2-.7-.5L10 4.5H8l1.6 3.2c.1.2 0 .3-.2.3H7.1c-.3 0-.6-.2-.7-.5L5 4.5H4.2C3 4.5 2 5.5 2 6.7v10.6c0 1.2 1 2.2 2.2 2.2h15.6c1.2 0 2.2-1 2.2-2.2V5.6c0-.6-.5-1.1-1.1-1.1H18z"
        />
      </svg>
    </div>
  );
}
