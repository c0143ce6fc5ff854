/*
 * Shows three tab strips, a row of area chips and three marquee labels, each fed from constants
 * and held in local state. A selection travels one way: the child calls its setter, the component
 * renders again, and the new value comes back as a prop. Strips are driven by position and the
 * chips by the item itself.
 */
import { useState } from 'react';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { ChipSelectorRow } from '../ui/tabs/chip-selector-row';
import { MarqueeText } from '../ui/tabs/marquee-text';
import { TopTabStrip } from '../ui/tabs/top-tab-strip';

const CHANNELS = [
  '推荐',
  '电影',
  '电视剧',
  '综艺',
  '动漫',
  '纪录片',
  '短剧',
  '少儿',
  '体育',
  '音乐',
  '游戏',
  '科技',
  '财经',
  '汽车',
  '旅游',
];
const AREAS = ['全部', '大陆', '香港', '台湾', '日本', '韩国', '美国', '英国', '泰国', '其他'];

/** Tab strips, a chip row and marquee labels, for the dev preview page. */
export function TabsPreview() {
  // Shared by the full strip and the six-label strip over the banner, so a choice in one moves the
  // other. The short strip takes the remainder: index 7 of the 15 channels shows there as 7 % 6 =
  // 1.
  const [home, setHome] = useState(0);
  const [category, setCategory] = useState(1);
  // Holds the chip's own text rather than an index, so the starting value has to be spelled as in
  // AREAS.
  const [area, setArea] = useState('大陆');
  return (
    <div data-key="tabs-preview" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <TopTabStrip labels={CHANNELS} selectedIndex={home} onSelected={setHome} dataKey="preview-home-tabs" />
      <TopTabStrip
        labels={['电影', '电视剧', '综艺', '动漫']}
        selectedIndex={category}
        onSelected={setCategory}
        centred
      />
      <div style={{ position: 'relative', height: 96, borderRadius: 10, overflow: 'hidden' }}>
        <AppNetworkImage url="/images/banner/2.png" />
        <div style={{ position: 'absolute', left: 0, right: 0, top: 8 }}>
          <TopTabStrip labels={CHANNELS.slice(0, 6)} selectedIndex={home % 6} onSelected={setHome} onImage />
        </div>
      </div>
      <ChipSelectorRow
        items={AREAS}
        selected={area}
        labelOf={(a) => a}
        onSelected={setArea}
        dataKey="preview-area-chips"
      />
      <div style={{ display: 'flex', gap: 8 }}>
        {['第01集', '第02集 大结局·特别加长版', '番外：星河长明之归途'].map((t) => (
          <div
            key={t}
            style={{
              width: 88,
              padding: '6px 4px',
              borderRadius: 8,
              background: 'var(--zem-input-fill)',
              fontSize: 13,
            }}
          >
            <MarqueeText text={t} />
          </div>
        ))}
      </div>
    </div>
  );
}
