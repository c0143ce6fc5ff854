import {
  isJsonObject,
  JsonReadError,
  parseIntOr,
  readBool,
  readList,
  readString,
  type JsonObject,
} from '../../models/json-read';

export interface DanmakuItemFields {
  id: number;
  vodId: number;
  source: string;
  episode: number;
  timeMs: number;
  content: string;
  /** Kept as sent; the layer parses it. */
  color: string;
  /** "scroll", "top" or "bottom"; anything else scrolls. */
  mode: string;
  /** 18..36. */
  fontSize: number;
  pending: boolean;
}

/** One danmaku as the service sends it. */
export class DanmakuItem implements Readonly<DanmakuItemFields> {
  readonly id: number;
  readonly vodId: number;
  readonly source: string;
  readonly episode: number;
  readonly timeMs: number;
  readonly content: string;
  readonly color: string;
  readonly mode: string;
  readonly fontSize: number;
  readonly pending: boolean;

  constructor(fields: Partial<DanmakuItemFields> = {}) {
    this.id = fields.id ?? 0;
    this.vodId = fields.vodId ?? 0;
    this.source = fields.source ?? '';
    this.episode = fields.episode ?? 0;
    this.timeMs = fields.timeMs ?? 0;
    this.content = fields.content ?? '';
    this.color = fields.color ?? '#FFFFFF';
    this.mode = fields.mode ?? 'scroll';
    this.fontSize = Math.min(36, Math.max(18, fields.fontSize ?? 25));
    this.pending = fields.pending ?? false;
    Object.freeze(this);
  }

  /** Integers are lenient; texts and "pending" are strict, so one bad item fails its reply. */
  static fromJson(json: JsonObject): DanmakuItem {
    // Not kept, but a reply carrying them with the wrong type is not trusted.
    parseIntOr(json.user_id, 0);
    readString(json, 'nickname', '');
    readString(json, 'avatar', '');
    readString(json, 'created_at', '');
    return new DanmakuItem({
      id: parseIntOr(json.id, 0),
      vodId: parseIntOr(json.vod_id, 0),
      source: readString(json, 'source', ''),
      episode: parseIntOr(json.episode, 0),
      timeMs: parseIntOr(json.time_ms, 0),
      content: readString(json, 'content', ''),
      color: readString(json, 'color', '#FFFFFF'),
      mode: readString(json, 'mode', 'scroll'),
      fontSize: parseIntOr(json.font_size, 25),
      pending: readBool(json, 'pending'),
    });
  }
}

/** The reply of one window request. */
export class DanmakuList {
  constructor(readonly items: readonly DanmakuItem[]) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DanmakuList {
    const items = readList(json, 'items').map((element, index) => {
      if (!isJsonObject(element)) throw new JsonReadError(`items[${index}]`, 'expected object');
      try {
        return DanmakuItem.fromJson(element);
      } catch (error) {
        throw error instanceof JsonReadError ? error.within(index).within('items') : error;
      }
    });
    return new DanmakuList(Object.freeze(items));
  }
}

/** One fetched window: its start and its items in the service's order. */
export interface DanmakuSegment {
  readonly fromMs: number;
  readonly items: readonly DanmakuItem[];
}

const US = '\u001f';

export function danmakuSegmentKey(vodId: number, source: string, episode: number, fromMs: number): string {
  return `${vodId}${US}${source}${US}${episode}${US}${fromMs}`;
}

/** The key text up to and including the third separator. */
export function danmakuEpisodePrefix(vodId: number, source: string, episode: number): string {
  return `${vodId}${US}${source}${US}${episode}${US}`;
}

export function segmentKeyFrom(key: string): number {
  return parseIntOr(key.slice(key.lastIndexOf(US) + 1), 0);
}

/** The duplicate key of collection: id, time and content. */
export function danmakuDuplicateKey(item: DanmakuItem): string {
  return `${item.id}${US}${item.timeMs}${US}${item.content}`;
}

export function isDanmakuOfEpisode(item: DanmakuItem, vodId: number, source: string, episode: number): boolean {
  return item.vodId === vodId && item.source === source && item.episode === episode;
}
