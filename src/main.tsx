import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app-root';
import { createBrowserPlatform } from './platform/browser-platform';
import { prepareApp } from './app/start-up';

async function main(): Promise<void> {
  const { store } = await prepareApp(createBrowserPlatform());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={store}>
        <AppRoot />
      </Provider>
    </StrictMode>,
  );
}

void main();
