import { FetchHttpClient } from './fetch-http-client';
import type { HttpLayer } from './http-client';

/** Browser binding: clients over the window's `fetch`, which follows redirects itself. */
export function createBrowserHttp(): HttpLayer {
  return {
    createClient: (options) =>
      new FetchHttpClient(options, undefined, {
        onWithheldHeaders: (names) => console.info(`[http] headers a page cannot send, left out: ${names.join(', ')}`),
      }),
  };
}
