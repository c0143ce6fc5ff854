import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRootFrame } from '../app/app-root';
import { platformProvider } from '../platform/platform-provider';
import { initialThemeStyleProvider, parseAppThemeStyle } from '../ui/theme/theme-style';
import { createBrowserPlatform } from '../platform/browser-platform';
import { TestKeyValueStore } from '../platform/kv/test-key-value-store';
import { PreviewPage } from './preview-page';
import './preview-sections';

// The style comes from the address (?style=red_black); the preview keeps its values in memory, so
// it never reads or changes what the app has stored on this origin.
const params = new URLSearchParams(window.location.search);
const style = parseAppThemeStyle(params.get('style') ?? 'blue_white');
const store = createStore();
const platform = createBrowserPlatform();
store.set(platformProvider, {
  ...platform,
  kv: new TestKeyValueStore({ zem_theme_style: style.code }),
  // Nor the look the app's next start opens in.
  system: { ...platform.system, setStartWindowStyle: () => {} },
});
store.set(initialThemeStyleProvider, style);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <AppRootFrame home={<PreviewPage />} />
    </Provider>
  </StrictMode>,
);
