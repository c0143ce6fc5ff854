/*
 * Lists the registered preview sections on one page under a header that toggles the theme style.
 * Each render asks the registry for the sections in display order, narrows them to the requested
 * id if there is one, and wraps each section's content in its own error boundary. A section that
 * fails to render is thus replaced by a message while the others stay usable.
 */
import { useAtom } from 'jotai';
import { Component, type ReactNode } from 'react';
import { AppThemeStyle, themeStyleProvider } from '../ui/theme/theme-style';
import { TextButton } from '../ui/buttons';
import { PageHeader } from '../ui/page-header';
import { previewSections } from './preview-registry';
import css from './preview-page.module.css';

/**
 * Catches errors thrown by the components below it while they render or run effects; React does
 * not route errors from event handlers or later async work here. Nothing resets the error, so a
 * failed section stays failed until it is remounted.
 */
class SectionBoundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    // Anything can be thrown, so values that are not Error objects are turned into text.
    return { error: e instanceof Error ? e.message : String(e) };
  }
  override render() {
    return this.state.error ? (
      <div className={css.failed}>此区块无法显示：{this.state.error}</div>
    ) : (
      this.props.children
    );
  }
}

/**
 * Dev-only page showing the shared elements (and whatever other modules register) in the current style;
 * ?only=<section id> shows that section alone (measurements run without the rest of the page).
 */
export function PreviewPage({ only = new URLSearchParams(location.search).get('only') }: { only?: string | null }) {
  const [style, setStyle] = useAtom(themeStyleProvider);
  // The button is labelled with the style it switches to, not the current one.
  const other = style === AppThemeStyle.redBlack ? AppThemeStyle.blueWhite : AppThemeStyle.redBlack;
  return (
    <div className={css.page} data-key="preview-page">
      <div className={css.header}>
        <PageHeader
          title="组件预览"
          trailing={
            <TextButton
              className={css.styleToggle}
              data-key="preview-style-toggle"
              onClick={() => void setStyle(other)}
            >
              {other.label}
            </TextButton>
          }
        />
      </div>
      <div className={css.sections}>
        {previewSections()
          .filter((s) => !only || s.id === only)
          .map((s) => (
            <section key={s.id} id={s.id} className={css.section} data-key={`preview-${s.id}`}>
              <h2 className={css.sectionTitle}>{s.title}</h2>
              <SectionBoundary>{s.render()}</SectionBoundary>
            </section>
          ))}
      </div>
    </div>
  );
}
