import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app-root';
import { createBrowserPlatform } from './platform/browser-platform';
import { prepareApp } from './app/start-up';

async function main(): Promise<void> {
  const { store } = await prepareApp(createBrowserPlatform());
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <AppRoot />
    </Provider>,
  );
}

void main();
