import type { ApiClient } from '../api/api-client';
import type { AppConfig } from '../models/app-config';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channels/method-channel';

export const FEEDBACK_CONTENT_LIMIT = 500;
export const FEEDBACK_CONTACT_LIMIT = 80;

/** The text cut to a number of characters (code points, so a character outside the BMP counts once). */
export function limitCharacters(text: string, limit: number): string {
  const chars = [...text];
  return chars.length <= limit ? text : chars.slice(0, limit).join('');
}

/** Sends feedback; with the stored token when a user is signed in, without one for a guest. */
export async function postFeedback(
  client: Pick<ApiClient, 'request' | 'storedUserToken'>,
  content: string,
  contact: string,
): Promise<void> {
  const token = await client.storedUserToken();
  await client.request('POST', '/api/v1/feedback', { data: { content, contact }, token });
}

const VIDEO_PLACEHOLDERS = ['{vod_name}', '{vod_remarks}', '{vod_year}', '{vod_area}', '{vod_class}'];
const DEFAULT_SHARE_TEMPLATE = '推荐你使用{site_name}，一起发现更多精彩内容。';

/** The invitation text of the app. */
export function buildShareText(config: Pick<AppConfig, 'siteName' | 'ui'>): string {
  const name = config.siteName.trim() || 'Zemlo';
  let template = config.ui.shareText.trim();
  if (template === '' || VIDEO_PLACEHOLDERS.some((p) => template.includes(p))) template = DEFAULT_SHARE_TEMPLATE;
  const url = config.ui.shareUrl.trim();
  let text = template.replaceAll('{site_name}', name).replaceAll('{share_url}', url).trim();
  if (url !== '' && !text.includes(url)) text = `${text}\n${url}`;
  return text;
}

export const SHARE_CHANNEL_NAME = 'zemlo/share';

/** Hands the text to the system share sheet; false when it did not open or there is none. */
export async function shareTextViaPlatform(
  text: string,
  channel: Pick<MethodChannel, 'invokeMethod'>,
): Promise<boolean> {
  try {
    return (await channel.invokeMethod<boolean>('shareText', { text })) === true;
  } catch (error) {
    if (error instanceof PlatformException || error instanceof MissingPluginException) return false;
    throw error;
  }
}
