import { readObjectList, readOptionalBool, readOptionalInt, readOptionalReal, type JsonObject } from './json-read';
import { VideoItem } from './video-item';

/** One page of a video list; what a missing `seed` or `hasMore` means is the caller's call. */
export class PagedVideoList {
  readonly items: readonly VideoItem[];
  readonly seed: number | null;
  readonly hasMore: boolean | null;

  constructor(fields: { items?: readonly VideoItem[]; seed?: number | null; hasMore?: boolean | null }) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.seed = fields.seed ?? null;
    this.hasMore = fields.hasMore ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PagedVideoList {
    // Read only to check their type.
    readOptionalReal(json, 'page');
    readOptionalReal(json, 'page_size');
    readOptionalReal(json, 'total');
    return new PagedVideoList({
      seed: readOptionalInt(json, 'seed'),
      hasMore: readOptionalBool(json, 'has_more'),
      items: readObjectList(json, 'items', VideoItem.fromJson),
    });
  }
}
