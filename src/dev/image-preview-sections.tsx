// Dev preview sections of the image pipeline, the refresh list, the tab strips and the loading switcher.
import { registerPreviewSection } from './preview-registry';
import { RefreshPreview } from './refresh-preview';
import { TabsPreview } from './tabs-preview';
import { ImageGridLab } from './image-grid-lab';
import { ImagePreview } from './image-preview';

registerPreviewSection({
  id: 'network-image',
  title: '网络图片与加载徽标',
  order: 200,
  render: () => <ImagePreview />,
});
registerPreviewSection({
  id: 'tab-strips',
  title: '频道标签、筛选条与滚动文字',
  order: 201,
  render: () => <TabsPreview />,
});
registerPreviewSection({
  id: 'refresh-list',
  title: '下拉刷新与加载切换',
  order: 202,
  render: () => <RefreshPreview />,
});
registerPreviewSection({ id: 'image-grid', title: '海报网格（缓存测量）', order: 203, render: () => <ImageGridLab /> });
