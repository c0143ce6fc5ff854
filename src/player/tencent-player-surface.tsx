/*
 * Shows a platform view inside a React element and ties its life to an effect. The effect takes an
 * id from the player's bus and requests the view; the element is put in the page before its id is
 * attached to the player. Creation is asynchronous, so two flags settle whether the cleanup or the
 * late reply disposes the view.
 */
import { useEffect, useRef } from 'react';
import { TENCENT_VIEW_TYPE } from './zem-tencent-player';
import type { ZemTencentPlayer } from './zem-tencent-player';

/** The platform view of the Tencent kernel; attaches its view to the player once created. */
export function TencentPlatformSurface({ player }: { player: ZemTencentPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const bus = player.bus;
    const viewId = bus.nextPlatformViewId();
    let shown = true;
    let created = false;
    bus
      .createPlatformView(TENCENT_VIEW_TYPE, viewId, player.creationParams)
      .then((element) => {
        created = true;
        // Unmounted while creation was under way: the cleanup found nothing to drop, so the view
        // is disposed here and never reaches the player.
        if (!shown) {
          bus.disposePlatformView(viewId);
          return;
        }
        element.style.width = '100%';
        element.style.height = '100%';
        host.current?.append(element);
        player.attachView(viewId);
      })
      .catch((error: unknown) => console.debug('ZemTencentPlayer: view creation failed', error));
    return () => {
      shown = false;
      // A view still being created is left to the reply handler above, so it is not disposed
      // twice.
      if (!created) return;
      // Detached first, so the player stops using this view before the bus removes it.
      player.detachView(viewId);
      bus.disposePlatformView(viewId);
    };
  }, [player]);
  return <div ref={host} data-key="tencent-player-surface" style={{ position: 'absolute', inset: 0 }} />;
}

/** The Tencent surface laid on opaque black. */
export function TencentPlayerSurface({ player }: { player: ZemTencentPlayer }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <TencentPlatformSurface player={player} />
    </div>
  );
}
