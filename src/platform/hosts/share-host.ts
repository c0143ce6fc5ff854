import type { ChannelBus, MethodCall } from '../channels/method-channel';

export const SHARE_HOST_CHANNEL = 'zemlo/share';

/** What the host needs of the browser's share sheet. */
export interface WebShare {
  share(data: { text: string }): Promise<void>;
}

/**
 * The system share sheet's side of "zemlo/share" on this machine: the browser's own sheet where
 * it has one (true once it opened, false when dismissed or refused). Without one nothing is
 * registered, as on a device without the share component.
 */
export function registerShareHost(bus: ChannelBus, web: WebShare | null): () => void {
  if (!web) return () => {};
  const handler = async (call: MethodCall): Promise<unknown> => {
    if (call.method !== 'shareText') return false;
    const args = call.arguments as { text?: unknown } | null;
    if (typeof args?.text !== 'string') return false;
    try {
      await web.share({ text: args.text });
      return true;
    } catch {
      return false;
    }
  };
  bus.registerHost(SHARE_HOST_CHANNEL, handler);
  return () => bus.unregisterHost(SHARE_HOST_CHANNEL, handler);
}

/** The browser's share sheet, where this browser has one. */
export function browserWebShare(): WebShare | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  return { share: (data) => navigator.share(data) };
}
