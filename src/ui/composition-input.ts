import type { ChangeEvent, CompositionEvent } from 'react';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * The change handlers of a text field whose edits act (a search, a cut to a length). Every edit
 * reaches `onEdit`, so the field shows what the input method composes, but flagged as composing
 * while the pinyin is not yet characters; the committed text then comes once more unflagged, since
 * Chromium sends no input event after the composition ends.
 */
export function compositionAwareChange(onEdit: (text: string, composing: boolean) => void) {
  return {
    onChange: (e: ChangeEvent<TextField>) =>
      onEdit(e.target.value, (e.nativeEvent as Partial<InputEvent>).isComposing === true),
    onCompositionEnd: (e: CompositionEvent<TextField>) => onEdit(e.currentTarget.value, false),
  };
}
