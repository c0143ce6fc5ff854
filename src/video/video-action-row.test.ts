/*
 * Tests the actions behind the detail page's row without drawing it: the share text, favourite,
 * urge, share and feedback. Services are mocks, and toasts are collected in one list as
 * `kind:text`, so a case checks the wording, the kind and the order together. Urging runs through
 * the real request function on a fake client, which also pins the path and the token.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthState } from '../account';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { FavoriteVideo } from '../personal';
import { AppConfig, UiConfig } from '../models/app-config';
import { UserProfile } from '../models/user-profile';
import {
  buildVideoShareText,
  sendDetailFeedback,
  shareVideo,
  toggleFavoriteFromDetail,
  urgeUpdate,
  type DetailActionContext,
} from './video-action-row';
import { VideoDetail } from './video-detail';

/**
 * The blanks around the name are deliberate input: the share text must drop them, while the
 * favourite entry must keep them.
 */
const detail = new VideoDetail({
  vodId: 42,
  typeId: 2,
  vodName: ' 迷城 ',
  vodPic: 'p.jpg',
  vodRemarks: '更新至8集',
  vodYear: '2024',
  vodScore: '8.1',
  vodHits: 1200,
  vodArea: '大陆',
  vodClass: '悬疑',
});

/**
 * The default services stand for success: the share sheet opens and the feedback is sent. A case
 * overrides just the answer it needs. `mounted` is fixed for the life of the context.
 */
function context(overrides: Partial<DetailActionContext['services']> = {}, mounted = true) {
  const toasts: string[] = [];
  const ctx: DetailActionContext = {
    services: {
      toggleFavorite: vi.fn(async () => {}),
      shareText: vi.fn(async () => true),
      copyText: vi.fn(async () => {}),
      showFeedbackSheet: vi.fn(async () => true),
      ...overrides,
    },
    toasts: {
      success: (t) => toasts.push(`success:${t}`),
      error: (t) => toasts.push(`error:${t}`),
      info: (t) => toasts.push(`info:${t}`),
    },
    isMounted: () => mounted,
  };
  return { ctx, toasts };
}

const config = (ui: Partial<UiConfig>, siteName = '泽洛影视') => new AppConfig({ siteName, ui: new UiConfig(ui) });

describe('buildVideoShareText', () => {
  it.each([
    ['no configuration', null, '我正在看《迷城》，推荐给你。'],
    ['a blank template', config({ shareText: '   ' }), '我正在看《迷城》，推荐给你。'],
    [
      'every placeholder',
      config({ shareText: '{site_name}:{vod_name}|{vod_remarks}|{vod_year}|{vod_area}|{vod_class} {vod_name}' }),
      '泽洛影视:迷城|更新至8集|2024|大陆|悬疑 迷城',
    ],
    [
      'the address appended',
      config({ shareUrl: ' https://z.example/app ' }),
      '我正在看《迷城》，推荐给你。\nhttps://z.example/app',
    ],
    [
      'an address already in the text',
      config({ shareText: '看《{vod_name}》 {share_url}', shareUrl: 'https://z.example/app' }),
      '看《迷城》 https://z.example/app',
    ],
  ])('%s', (_name, cfg, text) => {
    // A template of blanks counts as none. The configured address is trimmed before it goes on its
    // own line, and it is not added again when `{share_url}` has already put it into the text.
    expect(buildVideoShareText(cfg, detail)).toBe(text);
  });
});

describe('action row toasts', () => {
  it('a favourite hands the entry built from the detail to the toggle, with the page and its toasts', async () => {
    const { ctx } = context();
    await toggleFavoriteFromDetail(ctx, detail);
    // The arguments are compared by content, so a plain object can stand for the entry. The
    // mounted check must be the very function from the context.
    expect(ctx.services.toggleFavorite).toHaveBeenCalledWith(
      {
        vodId: 42,
        typeId: 2,
        vodName: ' 迷城 ',
        vodPic: 'p.jpg',
        vodRemarks: '更新至8集',
        vodYear: '2024',
        vodScore: '8.1',
        vodHits: 1200,
        vodArea: '大陆',
      },
      ctx.isMounted,
      ctx.toasts,
    );
    expect(FavoriteVideo.fromVideoDetail(detail).vodId).toBe(42);
  });

  const user = AuthState.of(new UserProfile({ userId: 1, email: 'a@b.cn', nickname: 'a' }), false);
  // Holds just the two members that urging uses, hence the cast where it is passed on.
  const client = (request: () => Promise<unknown>) => ({
    request: vi.fn(request),
    requireUserToken: async () => 'token',
  });

  it.each([
    ['success', async () => ({}), ['info:已收到，正在帮你催更...', 'success:催更成功，有更新会更快被看到']],
    [
      'a server error',
      async () => Promise.reject(new ZemApiException(ZemErrorKind.serverError, 'HTTP 500')),
      ['info:已收到，正在帮你催更...', 'error:催更失败，请稍后重试'],
    ],
    [
      'a connection timeout',
      async () => Promise.reject(new ZemApiException(ZemErrorKind.connectionTimeout, 'connectTimeout')),
      ['info:已收到，正在帮你催更...', 'error:连接超时'],
    ],
  ])('urging: %s', async (_name, request, want) => {
    const { ctx, toasts } = context();
    const c = client(request as () => Promise<unknown>);
    await urgeUpdate(ctx, c as never, user, detail);
    expect(c.request).toHaveBeenCalledWith('POST', '/api/v1/videos/42/urge', { token: 'token' });
    // The info toast comes first because it is shown before the request. A server error has its
    // own text, while a timeout shows the text of its kind.
    expect(toasts).toEqual(want);
  });

  it('urging signed out sends nothing', async () => {
    const { ctx, toasts } = context();
    const c = client(async () => ({}));
    await urgeUpdate(ctx, c as never, AuthState.signedOut, detail);
    expect(c.request).not.toHaveBeenCalled();
    // The error stands alone: the info toast must not appear when nothing will be sent.
    expect(toasts).toEqual(['error:登录后才能催更']);
  });

  it('sharing copies the text when no sheet opened; feedback thanks only when sent', async () => {
    const opened = context();
    await shareVideo(opened.ctx, null, detail);
    const copied = context({ shareText: async () => false });
    await shareVideo(copied.ctx, null, detail);
    // Without a configuration the built-in sentence is used, and no address follows it.
    expect(copied.ctx.services.copyText).toHaveBeenCalledWith('我正在看《迷城》，推荐给你。');
    const sent = context();
    await sendDetailFeedback(sent.ctx);
    const dismissed = context({ showFeedbackSheet: async () => false });
    await sendDetailFeedback(dismissed.ctx);
    // Four runs but three toasts, since a dismissed feedback sheet stays silent. The default
    // context opened the sheet, so it reports that and not a copy.
    expect([...opened.toasts, ...copied.toasts, ...sent.toasts, ...dismissed.toasts]).toEqual([
      'success:已打开分享面板',
      'success:分享内容已复制',
      'success:反馈已提交，感谢你帮我们变好',
    ]);
  });
});
