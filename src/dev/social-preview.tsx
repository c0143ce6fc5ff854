// Dev preview of the comments, replies, rooms lobby and room sheets against the stand-in.
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { authStateProvider } from '../account';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { EntranceExamConfig } from '../models/app-config';
import {
  appSocialToasts,
  pushWatchTogetherPage,
  RoomCreateButton,
  RoomPanel,
  showRoomCreateSheet,
  submitComment,
  VideoCommentsTab,
  WatchTogetherRoom,
} from '../social';
import { openJoinedRoom, openVideoPage } from '../video';
import { OutlinedButton } from '../ui/buttons';
import { pushAppPage } from '../ui/navigation/navigation';
import { PageHeader } from '../ui/page-header';
import { BrowserKeyValueStore } from '../platform/kv/browser-key-value-store';
import { platformProvider } from '../platform/platform-provider';
import { registerPreviewSection } from './preview-registry';

/**
 * Shared by the comments tab and the submit call, so a post goes to the same video whose comments
 * are listed.
 */
const COMMENTS_VIDEO = 2001;

/** A pushed page of the gallery: a titled header over content filling the rest. */
function TitledPage({ title, dataKey, children }: { title: string; dataKey: string; children: ReactNode }) {
  // The page fills its positioned ancestor. `minHeight: 0` lets the content area shrink below its
  // content's natural height; without it a long list would stretch the column instead of scrolling
  // inside.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--zem-page-background)',
      }}
      data-key={dataKey}
    >
      <PageHeader title={title} />
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}

type Store = ReturnType<typeof useStore>;
/**
 * Remembers which stores already have the social client. Being weak, it does not keep a discarded
 * store alive.
 */
const socialClients = new WeakSet<Store>();

/**
 * Comments and rooms act for the signed-in user, whose token the account preview keeps in the
 * encrypted browser store: the app's client here reads that store too.
 */
function ensureSocialClient(store: Store): void {
  // The presence of a client cannot serve as the test, because another section may already have
  // put in one over the in-memory store. That one has to be replaced, once per store.
  if (socialClients.has(store)) return;
  socialClients.add(store);
  // Keeps the platform's HTTP layer and changes only the key-value store. The replacement holds
  // for the whole jotai store, so other sections reading the provider get this client too.
  store.set(apiClientProvider, ApiClient.create(store.get(platformProvider).http, new BrowserKeyValueStore()));
}

/** Stands in for the video page around its comments tab: the draft, the posting flag and the post. */
function CommentsHostPage({ targetCommentId }: { targetCommentId: number }) {
  const store = useStore();
  // Held in an object so that each set is a new value to React and re-renders even when the text
  // is equal.
  const [draft, setDraft] = useState({ text: '' });
  const [posting, setPosting] = useState(false);
  // Null until the config arrives, and it stays null if the request fails; submitting then passes
  // null as the exam.
  const [exam, setExam] = useState<EntranceExamConfig | null>(null);
  // The initializer starts the request when the page first renders, without waiting for it. The
  // empty rejection handler keeps a failed fetch from becoming an unhandled rejection.
  useState(() => {
    void store
      .get(apiClientProvider)
      .fetchAppConfig()
      .then(
        (config) => setExam(config.entranceExam),
        () => {},
      );
  });
  // A mutable copy of the draft for this render. React state changes only with the next render, so
  // without this copy a read straight after `set` would still return the old text: after
  // `set('')`, `live.text` is '' at once.
  const live = { text: draft.text };
  const controller = {
    // A getter rather than a plain property, so that each read sees the latest `set`.
    get value() {
      return live.text;
    },
    set: (text: string) => {
      live.text = text;
      setDraft({ text });
    },
  };
  // Hands submitComment accessor functions instead of values, letting it read the draft and the
  // user at the moment it needs them. `parentId` comes from the comments tab and is passed through
  // unchanged.
  const onSubmit = (parentId: number) =>
    submitComment(
      {
        store,
        client: store.get(apiClientProvider),
        toasts: appSocialToasts,
        // Read from the store on each call, so a sign-in or sign-out since the last render is
        // seen.
        currentUser: () => store.get(authStateProvider).user,
        vodId: COMMENTS_VIDEO,
        entranceExam: () => exam,
        commentText: () => live.text,
        setCommentText: (text) => controller.set(text),
        setPosting,
        stillShown: () => true,
      },
      parentId,
    );
  return (
    <TitledPage title="评论" dataKey="preview-comments-page">
      <VideoCommentsTab
        vodId={COMMENTS_VIDEO}
        targetCommentId={targetCommentId}
        controller={controller}
        posting={posting}
        onSubmit={onSubmit}
      />
    </TitledPage>
  );
}

/**
 * Builds a fresh room from the JSON field names on each call; only `is_host` varies between the
 * two panel previews.
 */
const SAMPLE_ROOM = (isHost: boolean) =>
  WatchTogetherRoom.fromJson({
    code: 'K7M2QX',
    vod_id: 2003,
    title: '山海经奇谭',
    source: 'zem_hls',
    episode: 2,
    episode_name: '第2集',
    member_count: 3,
    max_members: 8,
    is_host: isHost,
  });

/**
 * The same flag picks the room's role and the leave message. Leaving only shows a toast here; the
 * page itself stays open.
 */
function PanelPage({ isHost }: { isHost: boolean }) {
  return (
    <TitledPage title="房间面板" dataKey="preview-panel-page">
      <RoomPanel
        room={SAMPLE_ROOM(isHost)}
        onLeave={() => appSocialToasts.info(isHost ? '房间已结束' : '已退出房间')}
      />
    </TitledPage>
  );
}

function SocialPreview() {
  const store = useStore();
  // Swaps the client in during the first render, before a button can open a page that uses it.
  // Repeated calls for the same store return early.
  useState(() => ensureSocialClient(store));
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
      <OutlinedButton
        data-key="preview-open-comments"
        onClick={() => void pushAppPage(() => <CommentsHostPage targetCommentId={0} />)}
      >
        评论区
      </OutlinedButton>
      <OutlinedButton
        data-key="preview-open-comment-reply"
        onClick={() => void pushAppPage(() => <CommentsHostPage targetCommentId={5008} />)}
      >
        定位回复
      </OutlinedButton>
      <OutlinedButton data-key="preview-open-video-2003" onClick={() => void openVideoPage(store, 2003)}>
        视频页（山海经奇谭）
      </OutlinedButton>
      <OutlinedButton data-key="preview-open-rooms" onClick={() => void pushWatchTogetherPage(store, openJoinedRoom)}>
        一起看
      </OutlinedButton>
      <OutlinedButton data-key="preview-open-panel-host" onClick={() => void pushAppPage(() => <PanelPage isHost />)}>
        房间面板（房主）
      </OutlinedButton>
      <OutlinedButton
        data-key="preview-open-panel-member"
        onClick={() => void pushAppPage(() => <PanelPage isHost={false} />)}
      >
        房间面板（成员）
      </OutlinedButton>
      <OutlinedButton data-key="preview-open-create-sheet" onClick={() => void showRoomCreateSheet()}>
        创建房间表单
      </OutlinedButton>
      <RoomCreateButton action={() => void showRoomCreateSheet()} />
      <RoomCreateButton action={null} />
    </div>
  );
}

// Order 260 places this section ahead of the player ones, which start at 300.
registerPreviewSection({ id: 'social', title: '评论与一起看', order: 260, render: () => <SocialPreview /> });
