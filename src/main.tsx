import { BrowserKeyValueStore } from './platform/kv/browser-key-value-store';
import { THEME_STYLE_KEY } from './ui/theme/app-theme-style';

// The encrypted store is opened and the stored theme style read while the rest of the app is still
// being fetched and compiled; start-up then finds the value already read.
const kv = new BrowserKeyValueStore();
kv.read(THEME_STYLE_KEY).catch(() => undefined);
void import('./app/boot').then(({ boot }) => boot(kv));
