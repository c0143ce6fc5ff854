/*
 * Registers seven gallery sections when the module is imported, so importing it is all that is
 * needed to make them available. Each registration hands over a render callback, which leaves
 * building the elements until the callback is called. The sections use fixed sample data, and
 * their buttons answer with toasts, dialogs, a bottom sheet or a pushed page instead of changing
 * stored data. The helpers above the registrations hold what needs a hook or would be too long to
 * write inline.
 */
import { useAppPalette, APP_PALETTE_ROLES, paletteVariable } from '../ui/theme/app-palette';
import { pushAppPage } from '../ui/navigation/navigation';
import { VideoItem } from '../models/video-item';
import { AppDialog, showAppDialog } from '../ui/app-dialog';
import { showAppBottomSheet } from '../ui/app-bottom-sheet';
import { FilledButton, OutlinedButton, TextButton } from '../ui/buttons';
import { showConfirmDialog } from '../ui/confirm-dialog';
import { EmptyState } from '../ui/empty-state';
import { IconMessageView } from '../ui/icon-message-view';
import { CloudOffIcon, DeleteIcon, DoneAllIcon, DownloadIcon, InfoOutlineIcon, SearchIcon } from '../ui/icons';
import { LoadingBubbles } from '../ui/loading-bubbles';
import { HeaderActionButton, PageHeader } from '../ui/page-header';
import { useRepeatingAnimation } from '../ui/refresh/use-repeating-animation';
import { RoundedCard } from '../ui/rounded-card';
import { ScoreBadge } from '../ui/score-badge';
import { SectionHeader } from '../ui/section-header';
import { SkeletonBlock } from '../ui/skeleton-block';
import { StatusView } from '../ui/status-view';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/toast';
import { VideoCard } from '../ui/video-card';
import { registerPreviewSection } from './preview-registry';
import css from './ui-elements-preview.module.css';

/**
 * Shows each role from two sources: the chip is painted through the role's CSS variable, while the
 * text beside it comes from the palette object. A variable that has drifted from the object
 * therefore shows up as a colour that does not match its printed value.
 */
function PaletteSwatches() {
  const palette = useAppPalette();
  return (
    <div className={css.swatches}>
      {APP_PALETTE_ROLES.map((role) => (
        <div key={role} className={css.swatch} data-role={role}>
          <span className={css.chip} style={{ background: `var(${paletteVariable(role)})` }} />
          <span>
            {role}
            <br />
            <span className={css.code}>{palette[role]}</span>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Read while the module loads, so the typeof test matters: naming window directly where there is
 * none would throw and stop every registration below.
 */
const origin = typeof window === 'undefined' ? '' : window.location.origin;
/**
 * The entries differ on purpose in what a card must cope with: an ordinary one, one with a very
 * long name and remarks made of spaces only, and one whose score is a single space. The ids also
 * serve as React keys in the card grid, so they must stay distinct.
 */
const sampleVideos = [
  new VideoItem({
    vodId: 1,
    vodName: '山海长歌',
    vodPic: `${origin}/images/poster/1.png`,
    vodRemarks: '更新至12集',
    vodScore: '8.6',
  }),
  new VideoItem({
    vodId: 2,
    vodName: '一个名字非常非常长的电影标题',
    vodPic: `${origin}/images/poster/2.png`,
    vodRemarks: '   ',
    vodScore: '9.0',
  }),
  new VideoItem({ vodId: 3, vodName: '星河夜航', vodPic: '', vodRemarks: '完结', vodScore: ' ' }),
];

/**
 * The animation hook needs a component to belong to. With one of its own, a new value renders the
 * bubbles again without involving the skeleton blocks beside them.
 */
function Bubbles() {
  const value = useRepeatingAnimation(1050);
  return <LoadingBubbles value={value} />;
}

/**
 * The page pushed by the last button of the overlays section. Its header action shows a toast and
 * clears nothing, so it can be pressed repeatedly with the same result.
 */
function DemoPage() {
  return (
    <div className={css.pageBody} data-key="preview-demo-page">
      <PageHeader
        title="下载管理"
        trailing={<HeaderActionButton tooltip="清空全部" icon={DeleteIcon} onPress={() => showInfoToast('已清空')} />}
      />
      <div className={css.pageFill}>
        <EmptyState icon={DownloadIcon} title="还没有下载内容" />
      </div>
    </div>
  );
}

/**
 * Stretches the dialog with a long title, fourteen paragraphs and four actions. Every action calls
 * close without a value, so the caller could not tell them apart, and the result is discarded with
 * void. The paragraph index starts at 0, hence the i + 1 that numbers them 1 to 14.
 */
function openLongDialog() {
  void showAppDialog((close) => (
    <AppDialog
      title="公告：本周更新内容与服务调整说明，请在继续使用前仔细阅读全部条款"
      icon={InfoOutlineIcon}
      showClose
      body={
        <>
          {Array.from({ length: 14 }, (_, i) => (
            <p key={i} className={css.text}>
              第 {i + 1} 条：为了给您带来更流畅的观看体验，我们对播放线路和缓存策略进行了优化。
            </p>
          ))}
        </>
      }
      actions={[
        <OutlinedButton key="later" onClick={() => close()}>
          稍后
        </OutlinedButton>,
        <OutlinedButton key="never" onClick={() => close()}>
          不再提示
        </OutlinedButton>,
        <OutlinedButton key="details" onClick={() => close()}>
          查看详情
        </OutlinedButton>,
        <FilledButton key="ok" onClick={() => close()}>
          我知道了
        </FilledButton>,
      ]}
    />
  ));
}

// The callback returns an element instead of calling PaletteSwatches as a function, so the palette
// hook runs inside that component and not in whatever calls render.
registerPreviewSection({ id: 'palette', title: '色板', order: 10, render: () => <PaletteSwatches /> });

registerPreviewSection({
  id: 'buttons',
  title: '按钮',
  order: 20,
  // None of these has a click handler; they are here for their looks, including the disabled
  // state.
  render: () => (
    <div className={css.row}>
      <FilledButton>确定</FilledButton>
      <OutlinedButton>取消</OutlinedButton>
      <TextButton>文字按钮</TextButton>
      <FilledButton disabled>不可用</FilledButton>
    </div>
  ),
});

registerPreviewSection({
  id: 'headers',
  title: '页头与区块标题',
  order: 30,
  // Each header kind appears in two forms: the page headers with a short title and with one long
  // enough to be cut, the section headers with and without onMore. The second page header's action
  // has no onPress, unlike the first.
  render: () => (
    <>
      <PageHeader
        title="我的收藏"
        trailing={<HeaderActionButton tooltip="清空收藏" icon={DeleteIcon} onPress={() => showInfoToast('清空收藏')} />}
      />
      <PageHeader
        title="消息中心（标题过长时以省略号结尾的示例）"
        trailing={<HeaderActionButton tooltip="全部已读" icon={DoneAllIcon} />}
      />
      <SectionHeader title="热播推荐" onMore={() => showInfoToast('更多')} />
      <SectionHeader title="猜你喜欢" />
    </>
  ),
});

registerPreviewSection({
  id: 'cards',
  title: '卡片',
  order: 40,
  // Tapping a card only shows its name in a toast, so this section needs neither a player nor a
  // server for the tap.
  render: () => (
    <>
      <RoundedCard padding={14} radius={14}>
        <p className={css.text}>标准圆角卡片：surface 底色、divider 描边与柔和阴影。</p>
      </RoundedCard>
      <div className={css.grid}>
        {sampleVideos.map((v) => (
          <VideoCard key={v.vodId} item={v} onTap={() => showInfoToast(v.vodName)} />
        ))}
      </div>
      <div className={css.row}>
        <ScoreBadge score="8.6" />
        <ScoreBadge score="9.0" />
      </div>
    </>
  ),
});

registerPreviewSection({
  id: 'loading',
  title: '加载占位',
  order: 50,
  // The inline styles add to the shared row class: nowrap keeps the poster block, the text lines
  // and the bubbles on one line, and flex-start aligns them at the top despite their different
  // heights. The first text line is given no width, unlike the two below it.
  render: () => (
    <div className={css.row} style={{ alignItems: 'flex-start', flexWrap: 'nowrap' }}>
      <SkeletonBlock width={72} height={100} radius={8} />
      <div className={css.skeletonRows}>
        <SkeletonBlock height={13} radius={6} />
        <SkeletonBlock width={160} height={13} radius={6} />
        <SkeletonBlock width={110} height={13} radius={6} />
      </div>
      <Bubbles />
    </div>
  ),
});

registerPreviewSection({
  id: 'status',
  title: '状态视图',
  order: 60,
  // The retry action reports another failure and changes no state, so the status view stays on
  // screen and can be tried again. The last box has a fixed height, which gives the empty state a
  // bounded area to sit in.
  render: () => (
    <>
      <IconMessageView icon={SearchIcon} title="搜索影视" subtitle="输入片名、演员或导演" />
      <div className={css.box}>
        <StatusView
          icon={CloudOffIcon}
          title="热播加载失败，下拉刷新试试"
          actionLabel="重试"
          action={() => showErrorToast('仍然失败')}
          padding={16}
        />
      </div>
      <div className={css.box} style={{ height: 160 }}>
        <EmptyState icon={DownloadIcon} title="还没有下载内容" />
      </div>
    </>
  ),
});

registerPreviewSection({
  id: 'overlays',
  title: '提示、对话框与页面',
  order: 70,
  // Each button opens one kind of overlay, and its data-key gives it a stable handle that does not
  // depend on the label. Promises from the sheet and the page push are dropped with void because
  // nothing here uses their results.
  render: () => (
    <div className={css.row}>
      <OutlinedButton data-key="preview-toast-success" onClick={() => showSuccessToast('已加入收藏')}>
        成功提示
      </OutlinedButton>
      <OutlinedButton data-key="preview-toast-error" onClick={() => showErrorToast('网络连接失败，请稍后重试')}>
        错误提示
      </OutlinedButton>
      <OutlinedButton data-key="preview-toast-info" onClick={() => showInfoToast('已复制到剪贴板')}>
        信息提示
      </OutlinedButton>
      <OutlinedButton
        data-key="preview-confirm"
        onClick={async () => {
          // The handler waits here for the answer, so the toast below cannot appear before the
          // dialog's promise has settled.
          const yes = await showConfirmDialog({
            confirmLabel: '清空',
            icon: DeleteIcon,
            message: '清空后无法恢复。',
            title: '清空观看历史',
          });
          // Any falsy answer counts as cancelled, not just an explicit false.
          showInfoToast(yes ? '已确认' : '已取消');
        }}
      >
        确认对话框
      </OutlinedButton>
      <OutlinedButton data-key="preview-long-dialog" onClick={openLongDialog}>
        长内容对话框
      </OutlinedButton>
      <OutlinedButton
        data-key="preview-sheet"
        onClick={() =>
          void showAppBottomSheet(
            (close) => (
              <div className={css.sheetBody}>
                <SectionHeader title="底部弹层" />
                <p className={css.text}>surface 底色，顶部圆角 18。</p>
                <FilledButton onClick={() => close()}>关闭</FilledButton>
              </div>
            ),
            { showHandle: true },
          )
        }
      >
        底部弹层
      </OutlinedButton>
      <FilledButton data-key="preview-push" onClick={() => void pushAppPage(() => <DemoPage />)}>
        打开页面
      </FilledButton>
    </div>
  ),
});
