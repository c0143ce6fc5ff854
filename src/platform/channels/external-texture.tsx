/*
 * Mounts the element the bus holds for a texture id inside a React div, and swaps or removes it as
 * registrations change.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import type { ChannelBus } from './method-channel';

/** Shows the element that the native side registered for a texture id. */
export function ExternalTexture({
  bus,
  textureId,
  style,
}: {
  bus: ChannelBus;
  textureId: number;
  style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  const element = useSyncExternalStore(
    (listener) => bus.onTexturesChanged(listener),
    () => bus.textureElement(textureId),
    () => null,
  );
  useEffect(() => {
    const container = host.current;
    if (!container || !element) return;
    container.append(element);
    // Appending moves a node, so another mounted view may hold the element by now; removing it
    // then would blank that view.
    return () => {
      if (element.parentElement === container) element.remove();
    };
  }, [element]);
  return <div ref={host} data-texture-id={textureId} style={{ overflow: 'hidden', ...style }} />;
}
