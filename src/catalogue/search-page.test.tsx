/*
 * Renders the real SearchPage over a scripted client and acts on its input as a browser would, to
 * check the wiring between field and state: Enter, the clear button and input method composition.
 * Real timers run here, so the debounce is actually waited for.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import { scriptedClient } from './catalogue.fakes';
import { SearchPage } from './search-page';
import { SEARCH_DEBOUNCE_MS } from './search-page-state';

/**
 * Each call gets its own store with the client set before rendering, because the page reads it
 * from the store when it creates its state.
 */
function renderPage() {
  const scripted = scriptedClient();
  const store = createStore();
  store.set(apiClientProvider, scripted.client);
  render(
    <StrictMode>
      <Provider store={store}>
        <SearchPage />
      </Provider>
    </StrictMode>,
  );
  return { ...scripted, input: screen.getByPlaceholderText('搜索影视、明星、导演') as HTMLInputElement };
}

describe('SearchPage', () => {
  afterEach(cleanup);

  it('searches on Enter, and the clear button goes idle and keeps the focus in the field', async () => {
    const { input, calls } = renderPage();
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    input.focus();
    fireEvent.change(input, { target: { value: ' 长安 ' } });
    // Submitting skips the debounce, so the request with the trimmed text is already there on the
    // next line, without waiting.
    fireEvent.submit(input.closest('form')!);
    expect(calls.map((c) => c.query.q)).toEqual(['长安']);

    const clear = screen.getByRole('button', { name: '清空' });
    // fireEvent returns false when a handler called preventDefault.
    expect(fireEvent.pointerDown(clear)).toBe(false); // the field does not lose its focus
    fireEvent.click(clear);
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    expect(screen.getByText('输入片名、演员或导演')).toBeTruthy();
  });

  it('searches the text an input method commits, never its pinyin', async () => {
    const { input, calls } = renderPage();
    fireEvent.input(input, { target: { value: "chang'an" }, isComposing: true });
    // Long enough for the debounced search to have gone out, had it taken the pinyin.
    await new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 100));
    expect(calls).toHaveLength(0);
    // This text still arrives as composing, so it is the compositionEnd after it that makes the
    // search start.
    fireEvent.input(input, { target: { value: '长安' }, isComposing: true });
    fireEvent.compositionEnd(input, { data: '长安' });
    await waitFor(() => expect(calls.map((c) => c.query.q)).toEqual(['长安']));
  });
});
