// Dev preview of the player stack: a fixture episode resolved through the whole chain and played.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { platformProvider } from '../platform/platform-provider';
import { registerPreviewSection } from './preview-registry';
import { ensurePreviewServices } from './preview-services';
import { PlayerLab } from './player-lab';
import { OfflineControlsLab, PlayerControlsLab } from './player-lab-controls';

/**
 * Both sections prepare the store before drawing a lab, because PlayerLab reads the API client
 * while rendering.
 */
function PlayerLabSection() {
  const store = useStore();
  // A state initializer runs within the first render, so the client is in the store before the
  // child lab renders; an effect would come too late. StrictMode's repeated call finds the client
  // and does nothing.
  useState(() => ensurePreviewServices(store));
  const platform = useAtomValue(platformProvider);
  return <PlayerLab channels={platform.channels} system={platform.system} />;
}

function ControlsLabSection({ offline }: { offline: boolean }) {
  const store = useStore();
  useState(() => ensurePreviewServices(store));
  const platform = useAtomValue(platformProvider);
  const Lab = offline ? OfflineControlsLab : PlayerControlsLab;
  return <Lab channels={platform.channels} system={platform.system} />;
}

// Importing the module is enough to register these sections. Orders 300, 310 and 320 keep the
// three together.
registerPreviewSection({ id: 'player', title: '播放器', order: 300, render: () => <PlayerLabSection /> });
registerPreviewSection({
  id: 'player-controls',
  title: '播放控件',
  order: 310,
  render: () => <ControlsLabSection offline={false} />,
});
registerPreviewSection({
  id: 'player-controls-offline',
  title: '播放控件（离线）',
  order: 320,
  render: () => <ControlsLabSection offline />,
});
