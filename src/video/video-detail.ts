/*
 * Turns the service's JSON into frozen records: a page of episodes, and the full detail of a video
 * with its sources. Both go through one strict list reader, which fails the whole reply on a
 * malformed element and names the place in the error. Well-formed but unusable entries, such as an
 * episode without a positive index or a source with an empty code, are filtered out afterwards. A
 * detail can also be built from a list summary, with defaults filling whatever is absent.
 */
import {
  JsonReadError,
  isJsonObject,
  jsonTypeName,
  readList,
  readOptionalBool,
  readOptionalInt,
  readOptionalReal,
  readOptionalString,
  readString,
  requireInt,
  type JsonObject,
} from '../models/json-read';
import type { VideoSummary } from '../models/video-summary';
import { Episode, VideoSourceRef } from '../models/episode';

// Shared with the downloads, which sit below the video page.
export { Episode, VideoSourceRef };

/** Each element of a list under `key` must be an object (a stray value fails the whole reply). */
function readStrictObjectList<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T[] {
  return readList(json, key).map((element, index) => {
    if (!isJsonObject(element)) {
      // Thrown outside the try below, so the path is written out in full here, such as
      // `sources[2]`, and is not wrapped a second time.
      throw new JsonReadError(`${key}[${index}]`, `expected an object, got ${jsonTypeName(element)}`);
    }
    try {
      return reader(element);
    } catch (error) {
      // The path grows from the inside out: first the index, then the list's key. Swapping the two
      // calls would name the place in the wrong order. Errors of other kinds pass through
      // unchanged.
      throw error instanceof JsonReadError ? error.within(index).within(key) : error;
    }
  });
}

/** One reply of the episodes endpoint. */
export interface EpisodePage {
  readonly episodes: readonly Episode[];
  readonly total: number;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values live apart;
 * one import brings both.
 */
export const EpisodePage = {
  fromJson(json: JsonObject): EpisodePage {
    // The results are dropped, so these reads matter only through an error a reader may raise.
    for (const key of ['page', 'page_size', 'start', 'limit']) readOptionalReal(json, key);
    readOptionalBool(json, 'has_more');
    // The filter runs after parsing, so an episode with index 0 must still be well formed or the
    // page fails.
    const episodes = readStrictObjectList(json, 'episodes', Episode.fromJson).filter((e) => e.index > 0);
    // Without a total, the count after filtering stands in: ten entries, one of them with index 0,
    // give 9. A total from the service is kept as sent.
    return Object.freeze({
      episodes: Object.freeze(episodes),
      total: readOptionalInt(json, 'total') ?? episodes.length,
    });
  },
};

export interface VideoDetailFields {
  vodId: number;
  typeId: number;
  vodName: string;
  vodPic: string;
  vodRemarks: string;
  vodYear: string;
  vodScore: string;
  vodHits: number;
  vodArea: string;
  vodClass: string;
  vodActor: string;
  vodDirector: string;
  vodBlurb: string;
  progressThumbUrl: string;
  sources: readonly VideoSourceRef[];
}

/** The full record of one video with its play sources, in the service's order. */
export class VideoDetail implements Readonly<VideoDetailFields> {
  readonly vodId: number;
  readonly typeId: number;
  readonly vodName: string;
  readonly vodPic: string;
  readonly vodRemarks: string;
  readonly vodYear: string;
  readonly vodScore: string;
  readonly vodHits: number;
  readonly vodArea: string;
  readonly vodClass: string;
  readonly vodActor: string;
  readonly vodDirector: string;
  readonly vodBlurb: string;
  readonly progressThumbUrl: string;
  readonly sources: readonly VideoSourceRef[];

  /**
   * Only the id is required. `??` replaces null and undefined alone, so an explicit 0 or empty
   * string is kept.
   */
  constructor(fields: Pick<VideoDetailFields, 'vodId'> & Partial<VideoDetailFields>) {
    this.vodId = fields.vodId;
    this.typeId = fields.typeId ?? 0;
    this.vodName = fields.vodName ?? '';
    this.vodPic = fields.vodPic ?? '';
    this.vodRemarks = fields.vodRemarks ?? '';
    this.vodYear = fields.vodYear ?? '';
    this.vodScore = fields.vodScore ?? '';
    this.vodHits = fields.vodHits ?? 0;
    this.vodArea = fields.vodArea ?? '';
    this.vodClass = fields.vodClass ?? '';
    this.vodActor = fields.vodActor ?? '';
    this.vodDirector = fields.vodDirector ?? '';
    this.vodBlurb = fields.vodBlurb ?? '';
    this.progressThumbUrl = fields.progressThumbUrl ?? '';
    // Copied before freezing, so the caller's own array stays writable and later changes to it
    // don't reach this record.
    this.sources = Object.freeze([...(fields.sources ?? [])]);
    // Must come last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): VideoDetail {
    // Accepted but not kept.
    readOptionalString(json, 'vod_sub');
    readOptionalString(json, 'vod_lang');
    return new VideoDetail({
      vodId: requireInt(json, 'vod_id'),
      typeId: readOptionalInt(json, 'type_id') ?? 0,
      vodName: readString(json, 'vod_name'),
      vodPic: readString(json, 'vod_pic'),
      vodRemarks: readString(json, 'vod_remarks'),
      vodYear: readString(json, 'vod_year'),
      vodScore: readString(json, 'vod_score'),
      vodHits: readOptionalInt(json, 'vod_hits') ?? 0,
      vodArea: readString(json, 'vod_area'),
      vodClass: readString(json, 'vod_class'),
      vodActor: readString(json, 'vod_actor'),
      vodDirector: readString(json, 'vod_director'),
      vodBlurb: readString(json, 'vod_blurb'),
      progressThumbUrl: readString(json, 'progress_thumb_url'),
      sources: readStrictObjectList(json, 'sources', VideoSourceRef.fromJson).filter((s) => s.code !== ''),
    });
  }

  /** A provisional detail while the real one loads; no sources, so nothing can play from it. */
  static fromSummary(summary: VideoSummary): VideoDetail {
    // The summary's fields are the detail's of the same names.
    return new VideoDetail({ ...summary });
  }
}
