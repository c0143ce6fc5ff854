/*
 * Draws the five actions under a video's header and holds the functions that their taps run. Those
 * functions reach the outside through the context they are given, so they work without the
 * component. Sharing builds its text from the configured template first, then tries the share
 * sheet and falls back to the clipboard. The row keeps no state of its own: the heart follows the
 * favourites atom and the rest comes in as props.
 */
import { useAtomValue } from 'jotai';
import type { ApiClient } from '../api/api-client';
import { toZemApiException, ZemErrorKind, errorKindMessage } from '../api/zem-api-exception';
import type { AuthState } from '../account';
import type { AppConfig } from '../models/app-config';
import { favoritesProvider, FavoriteVideo, isFavoritedVideo } from '../personal';
import { DownloadIcon, FeedbackIcon, HeartFilledIcon, HeartIcon } from '../ui/icons';
import { BellActiveIcon, ShareArrowIcon } from './detail-icons';
import type { DetailActionServices } from './detail-action-services';
import { DetailActionButton } from './video-detail-header';
import { urgeUpdate as requestUrgeUpdate } from './video-data-api';
import type { VideoDetail } from './video-detail';
import css from './video-detail.module.css';

export interface DetailActionToasts {
  success(text: string): void;
  error(text: string): void;
  info(text: string): void;
}

/** What the row's actions are handed; `isMounted` is asked after every wait. */
export interface DetailActionContext {
  services: DetailActionServices;
  toasts: DetailActionToasts;
  /**
   * A function and not a flag, so that a call after an `await` gets the answer of that moment.
   */
  isMounted: () => boolean;
}

/** The favourite item's action: the entry built from the detail, toggled with its toasts. */
export function toggleFavoriteFromDetail(ctx: DetailActionContext, detail: VideoDetail): Promise<void> {
  return ctx.services.toggleFavorite(FavoriteVideo.fromVideoDetail(detail), ctx.isMounted, ctx.toasts);
}

/**
 * Signed out, it ends with a toast before any request. A failed request also ends in a toast
 * instead of a rejection, which lets the row ignore the returned promise.
 */
export async function urgeUpdate(
  ctx: DetailActionContext,
  client: Pick<ApiClient, 'request' | 'requireUserToken'>,
  auth: AuthState,
  detail: VideoDetail,
): Promise<void> {
  if (auth.user === null) {
    ctx.toasts.error('登录后才能催更');
    return;
  }
  // Needs no mounted check, as nothing has been awaited yet.
  ctx.toasts.info('已收到，正在帮你催更...');
  try {
    // Imported under another name because this function is itself called `urgeUpdate`; the plain
    // name here would call itself.
    await requestUrgeUpdate(client, detail.vodId);
    if (ctx.isMounted()) ctx.toasts.success('催更成功，有更新会更快被看到');
  } catch (error) {
    if (!ctx.isMounted()) return;
    const e = toZemApiException(error);
    // Only a server error gets the urge text; a connection timeout, for example, shows the general
    // timeout message.
    ctx.toasts.error(e.kind === ZemErrorKind.serverError ? '催更失败，请稍后重试' : errorKindMessage(e));
  }
}

/** Replaces each placeholder, in order, by its trimmed value. */
export function fillShareTemplate(template: string, config: AppConfig | null, detail: VideoDetail): string {
  // The fallback site name serves only a missing configuration; an empty configured name stays
  // empty.
  const values: [string, string][] = [
    ['{site_name}', config ? config.siteName : 'Zemlo'],
    ['{vod_name}', detail.vodName],
    ['{vod_remarks}', detail.vodRemarks],
    ['{vod_year}', detail.vodYear],
    ['{vod_area}', detail.vodArea],
    ['{vod_class}', detail.vodClass],
    ['{share_url}', config ? config.ui.shareUrl : ''],
  ];
  let text = template;
  // Split and join replace every occurrence and take the value literally. `replace` with a string
  // key would change only the first one and give `$` in a value a special meaning.
  for (const [key, value] of values) text = text.split(key).join(value.trim());
  return text;
}

/**
 * With no template and an address set, the result is two lines: the built-in sentence with the
 * name filled in, then the address.
 */
export function buildVideoShareText(config: AppConfig | null, detail: VideoDetail): string {
  const configured = config?.ui.shareText ?? '';
  const template = configured.trim() !== '' ? configured : '我正在看《{vod_name}》，推荐给你。';
  const text = fillShareTemplate(template, config, detail).trim();
  // Trimmed just as the template filling does it, so an address placed through `{share_url}` is
  // found in the text and not added twice.
  const url = (config?.ui.shareUrl ?? '').trim();
  return url !== '' && !text.includes(url) ? `${text}\n${url}` : text;
}

export async function shareVideo(
  ctx: DetailActionContext,
  config: AppConfig | null,
  detail: VideoDetail,
): Promise<void> {
  const text = buildVideoShareText(config, detail);
  const opened = await ctx.services.shareText(text);
  // Leaving the page during the wait also skips the copy, so the clipboard is not changed
  // afterwards.
  if (!ctx.isMounted()) return;
  if (opened) {
    ctx.toasts.success('已打开分享面板');
    return;
  }
  await ctx.services.copyText(text);
  if (ctx.isMounted()) ctx.toasts.success('分享内容已复制');
}

export async function sendDetailFeedback(ctx: DetailActionContext): Promise<void> {
  const sent = await ctx.services.showFeedbackSheet();
  // A falsy answer means that nothing was sent, so no thanks are shown.
  if (sent && ctx.isMounted()) ctx.toasts.success('反馈已提交，感谢你帮我们变好');
}

export interface VideoActionRowProps {
  detail: VideoDetail;
  /** The page's cache action; absent while no source is current. */
  onCache?: () => void;
  context: DetailActionContext;
  client: Pick<ApiClient, 'request' | 'requireUserToken'>;
  auth: AuthState;
  config: AppConfig | null;
}

/** Favourite, urge, share, cache and feedback under the info header. */
export function VideoActionRow({ detail, onCache, context, client, auth, config }: VideoActionRowProps) {
  // Reading the atom subscribes the row, so icon, label and active state change together when the
  // favourites do.
  const favorited = isFavoritedVideo(useAtomValue(favoritesProvider), detail.vodId);
  return (
    <div className={css.actionRow} data-key="video-action-row">
      <DetailActionButton
        icon={favorited ? HeartFilledIcon : HeartIcon}
        label={favorited ? '已收藏' : '收藏'}
        active={favorited}
        onTap={() => void toggleFavoriteFromDetail(context, detail)}
      />
      <DetailActionButton
        icon={BellActiveIcon}
        label="催更"
        active={false}
        onTap={() => void urgeUpdate(context, client, auth, detail)}
      />
      <DetailActionButton
        icon={ShareArrowIcon}
        label="分享"
        active={false}
        onTap={() => void shareVideo(context, config, detail)}
      />
      <DetailActionButton icon={DownloadIcon} label="缓存" active={false} onTap={onCache} />
      <DetailActionButton
        icon={FeedbackIcon}
        label="反馈"
        active={false}
        onTap={() => void sendDetailFeedback(context)}
      />
    </div>
  );
}
