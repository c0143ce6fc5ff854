import type { ReactNode } from 'react';

/** One section of the dev preview page. */
export interface PreviewSection {
  /** Unique; also the section's `data-key` ("preview-<id>") and its address (`preview.html#<id>`). */
  readonly id: string;
  /** Heading shown above the section. */
  readonly title: string;
  /** Sorts sections; lower first, then by registration. The shared elements use 0..99. */
  readonly order?: number;
  /** Renders the section's content inside the app root (theme, navigator, overlay). */
  readonly render: () => ReactNode;
}

const sections: PreviewSection[] = [];

/** Adds a section to the preview page; a second registration of an id replaces the first. */
export function registerPreviewSection(section: PreviewSection): void {
  const i = sections.findIndex((s) => s.id === section.id);
  if (i >= 0) sections.splice(i, 1, section);
  else sections.push(section);
}

/** The sections in display order. */
export function previewSections(): readonly PreviewSection[] {
  return sections
    .map((s, i) => ({ s, i }))
    .sort((a, b) => (a.s.order ?? 500) - (b.s.order ?? 500) || a.i - b.i)
    .map(({ s }) => s);
}
