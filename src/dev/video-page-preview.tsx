// Dev preview: fixture videos as cards opening the video page with their summary, and one by id alone.
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { apiClientProvider } from '../api/api-client';
import { VideoItem } from '../models/video-item';
import { OutlinedButton } from '../ui/buttons';
import { VideoCard } from '../ui/video-card';
import { fetchVideoDetail, openVideoPage } from '../video';
import { VideoSummary } from '../models/video-summary';
import { registerPreviewSection } from './preview-registry';
import { ensurePreviewServices } from './preview-services';

/** A short series, a long one (three segments), a very long one, the player lab's and the downloads' test videos. */
const FIXTURE_IDS = [2003, 2010, 2011, 101, 120];

function VideoPagePreview() {
  const store = useStore();
  useState(() => ensurePreviewServices(store));
  const [items, setItems] = useState<readonly VideoItem[]>([]);
  const [wanted, setWanted] = useState(false);
  // Only on request, so the gallery's other sections find the picture cache as they left it.
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    const client = store.get(apiClientProvider);
    void Promise.all(FIXTURE_IDS.map((id) => fetchVideoDetail(client, id).catch(() => null))).then((details) => {
      if (!live) return;
      setItems(details.filter((d) => d !== null).map((d) => new VideoItem({ ...d })));
    });
    return () => {
      live = false;
    };
  }, [store, wanted]);
  return (
    <div>
      {!wanted ? (
        <OutlinedButton style={{ marginBottom: 10 }} data-key="preview-video-load" onClick={() => setWanted(true)}>
          载入视频卡片
        </OutlinedButton>
      ) : null}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 9 }}>
        {items.map((item) => (
          <div key={item.vodId} data-key={`preview-video-${item.vodId}`}>
            <VideoCard
              item={item}
              onTap={() =>
                void openVideoPage(store, item.vodId, {
                  initialVideo: VideoSummary.fromVideoItem(item),
                  posterUrl: item.vodPic,
                })
              }
            />
          </div>
        ))}
      </div>
      <OutlinedButton
        style={{ marginTop: 10 }}
        data-key="preview-video-by-id"
        onClick={() => void openVideoPage(store, 2004)}
      >
        按编号打开 2004
      </OutlinedButton>
    </div>
  );
}

registerPreviewSection({ id: 'video-page', title: '视频页', order: 260, render: () => <VideoPagePreview /> });
