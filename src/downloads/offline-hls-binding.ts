import type { OfflineHlsHandler } from './offline-hls-request';

/** A bound server of one transport. */
export interface OfflineHlsBoundServer {
  readonly port: number;
  /** Hands a session to the transport; resolves once it is known there. */
  addSession(id: string, directory: string): Promise<void>;
  close(): Promise<void>;
}

/** The transport: a Node HTTP server in tests and benchmarks, a service worker in the browser. */
export interface OfflineHlsBinding {
  bind(): Promise<OfflineHlsBoundServer>;
  /** Takes the incoming requests of a bound server. */
  serve(server: OfflineHlsBoundServer, handler: OfflineHlsHandler): void;
}
