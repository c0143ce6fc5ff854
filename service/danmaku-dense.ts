import type { JsonObject } from './state';

/** One stored danmaku, as the service keeps and sends it. */
export interface DanmakuRecord extends JsonObject {
  id: number;
  vod_id: number;
  source: string;
  episode: number;
  time_ms: number;
  content: string;
  color: string;
  mode: string;
  font_size: number;
  pending: boolean;
  user_id: number;
  nickname: string;
  created_at: string;
}

const DENSE_TEXTS = ['前方高能', '哈哈哈哈', '太好看了吧', '名场面', '弹幕护体', '泪目', '这段必须二刷', '好家伙'];
const DENSE_MODES = ['scroll', 'scroll', 'scroll', 'scroll', 'scroll', 'scroll', 'top', 'bottom'];

/**
 * `count` danmaku spread evenly over each window of an episode, mixed modes and Chinese texts,
 * built on demand (for load tests; never stored). Ids are unique per window and episode.
 */
export function denseDanmakuWindow(
  vodId: number,
  source: string,
  episode: number,
  fromMs: number,
  count: number,
): DanmakuRecord[] {
  const step = 120_000 / count;
  const result: DanmakuRecord[] = [];
  for (let i = 0; i < count; i++) {
    const id = 1_000_000_000 + Math.floor(fromMs / 120_000) * count + i;
    result.push({
      id,
      vod_id: vodId,
      source,
      episode,
      time_ms: fromMs + Math.floor(i * step),
      content: `${DENSE_TEXTS[i % DENSE_TEXTS.length]}${i % 97}`,
      color: ['#FFFFFF', '#FE0302', '#FFD302', '#89D5FF'][i % 4]!,
      mode: DENSE_MODES[i % DENSE_MODES.length]!,
      font_size: [25, 18, 36][i % 3]!,
      pending: false,
      user_id: 1001,
      nickname: '林小雨',
      created_at: '2026-12-01T12:00:00.000Z',
    });
  }
  return result;
}
