// Dev preview of the player stack: a fixture episode resolved through the whole chain and played.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { platformProvider } from '../platform/platform-provider';
import { registerPreviewSection } from './preview-registry';
import { ensurePreviewServices } from './preview-services';
import { PlayerLab } from './player-lab';

function PlayerLabSection() {
  const store = useStore();
  useState(() => ensurePreviewServices(store));
  const platform = useAtomValue(platformProvider);
  return <PlayerLab channels={platform.channels} system={platform.system} />;
}

registerPreviewSection({ id: 'player', title: '播放器', order: 300, render: () => <PlayerLabSection /> });
