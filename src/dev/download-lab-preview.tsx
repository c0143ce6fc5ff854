// Dev preview of the download engine against the stand-in's download lines.
import { useStore } from 'jotai';
import { useState } from 'react';
import { DownloadLab } from './download-lab';
import { registerPreviewSection } from './preview-registry';
import { ensurePreviewServices } from './preview-services';

function DownloadLabSection() {
  const store = useStore();
  useState(() => ensurePreviewServices(store));
  return <DownloadLab />;
}

registerPreviewSection({ id: 'downloads', title: '离线缓存', order: 310, render: () => <DownloadLabSection /> });
