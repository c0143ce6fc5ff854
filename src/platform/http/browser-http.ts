import { FetchHttpClient } from './fetch-http-client';
import type { HttpLayer } from './http-client';

/** Browser binding: clients over the window's `fetch`. */
export function createBrowserHttp(): HttpLayer {
  return { createClient: (options) => new FetchHttpClient(options) };
}
