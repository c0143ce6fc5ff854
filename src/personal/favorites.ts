/*
 * Defines a favourite, reads it from JSON and carries out the four requests of the favourites
 * service. Replies pass through `FavoritesList.fromJson`, which builds each entry and then drops
 * those a list cannot show. Entries made from JSON, a catalogue item or a video detail all end in
 * `pick`, so they have the same nine fields and are frozen. Each request function asks the client
 * for a token before it sends anything, and `FavoritesRepository` binds these functions to one
 * client for the notifier.
 */
import {
  readList,
  readObjectList,
  readOptionalReal,
  readOptionalString,
  readInt,
  readString,
  type JsonObject,
} from '../models/json-read';
import { VideoItem } from '../models/video-item';
import type { UserClient } from './user-endpoints';

/** One favourite of the signed-in user. */
export interface FavoriteVideo {
  readonly vodId: number;
  readonly typeId: number;
  readonly vodName: string;
  readonly vodPic: string;
  readonly vodRemarks: string;
  readonly vodYear: string;
  readonly vodScore: string;
  readonly vodHits: number;
  readonly vodArea: string;
}

/**
 * Names only the shared fields, so a catalogue item and a video detail both fit without a common
 * base class.
 */
type VideoFields = Pick<
  VideoItem,
  'vodId' | 'typeId' | 'vodName' | 'vodPic' | 'vodRemarks' | 'vodYear' | 'vodScore' | 'vodHits' | 'vodArea'
>;

/**
 * Copies field by field instead of spreading, because the sources carry more, such as `vodBlurb`,
 * and a spread would take that along.
 */
function pick(v: VideoFields): FavoriteVideo {
  return Object.freeze({
    vodId: v.vodId,
    typeId: v.typeId,
    vodName: v.vodName,
    vodPic: v.vodPic,
    vodRemarks: v.vodRemarks,
    vodYear: v.vodYear,
    vodScore: v.vodScore,
    vodHits: v.vodHits,
    vodArea: v.vodArea,
  });
}

export const FavoriteVideo = {
  fromJson(json: JsonObject): FavoriteVideo {
    // Sent with every entry; only its type is checked.
    readOptionalString(json, 'saved_at');
    return pick({
      vodId: readInt(json, 'vod_id'),
      typeId: readInt(json, 'type_id'),
      vodName: readString(json, 'vod_name'),
      vodPic: readString(json, 'vod_pic'),
      vodRemarks: readString(json, 'vod_remarks'),
      vodYear: readString(json, 'vod_year'),
      vodScore: readString(json, 'vod_score'),
      vodHits: readInt(json, 'vod_hits'),
      vodArea: readString(json, 'vod_area'),
    });
  },

  fromVideoItem(item: VideoFields): FavoriteVideo {
    return pick(item);
  },

  /** The video page's entry: the same nine fields of its detail. */
  fromVideoDetail(detail: VideoFields): FavoriteVideo {
    return pick(detail);
  },
};

/** A video a list can show: an id and a title that is not blank. */
export function isListableVideo(v: Pick<FavoriteVideo, 'vodId' | 'vodName'>): boolean {
  return v.vodId > 0 && v.vodName.trim() !== '';
}

/** The reply of the list request. */
export interface FavoritesList {
  /**
   * Null when the reply names no limit. The reader does not compare it with the number of items.
   */
  readonly limit: number | null;
  readonly items: readonly FavoriteVideo[];
}

export const FavoritesList = {
  fromJson(json: JsonObject): FavoritesList {
    const limit = readOptionalReal(json, 'limit');
    // The list is dropped; the call is there for the check it makes on `items` before the entries
    // are built.
    readList(json, 'items');
    // The filter runs after every entry has been read, so a field of the wrong type fails the
    // whole reply, while a blank title only loses its own entry.
    const items = readObjectList(json, 'items', FavoriteVideo.fromJson).filter(isListableVideo);
    return Object.freeze({ limit, items: Object.freeze(items) });
  },
};

/** The card's and the video page's view of a favourite. */
export function favoriteToVideoItem(f: FavoriteVideo): VideoItem {
  // A favourite does not hold these four fields, so the item gets empty values for them and not
  // the video's real ones.
  return new VideoItem({ ...f, vodBlurb: '', vodClass: '', vodWeekday: '', scheduleDay: 0 });
}

export function isSameFavoriteVideo(a: Pick<FavoriteVideo, 'vodId'>, b: Pick<FavoriteVideo, 'vodId'>): boolean {
  // Only the id counts: an entry whose title or poster has changed since is still the same
  // favourite, and a toggle removes it.
  return a.vodId === b.vodId;
}

export async function fetchFavorites(client: UserClient): Promise<FavoritesList> {
  const token = await client.requireUserToken();
  return FavoritesList.fromJson(await client.request('GET', '/api/v1/favorites', { token }));
}

export async function addFavorite(client: UserClient, vodId: number): Promise<void> {
  const token = await client.requireUserToken();
  // Keeps a fraction out of the path: 7.9 becomes 7, in line with how the reader cuts ids.
  await client.request('PUT', `/api/v1/favorites/${Math.trunc(vodId)}`, { token });
}

export async function deleteFavorite(client: UserClient, vodId: number): Promise<void> {
  const token = await client.requireUserToken();
  await client.request('DELETE', `/api/v1/favorites/${Math.trunc(vodId)}`, { token });
}

export async function clearFavorites(client: UserClient): Promise<void> {
  const token = await client.requireUserToken();
  // The same path without an id addresses the whole list, so this one request removes every
  // favourite.
  await client.request('DELETE', '/api/v1/favorites', { token });
}

/** The favourites on the service; catches nothing. */
export class FavoritesRepository {
  constructor(private readonly client: UserClient) {}

  async fetch(): Promise<readonly FavoriteVideo[]> {
    // Hands on the items alone; the reply's limit stops here.
    return (await fetchFavorites(this.client)).items;
  }

  add(vodId: number): Promise<void> {
    return addFavorite(this.client, vodId);
  }

  remove(vodId: number): Promise<void> {
    return deleteFavorite(this.client, vodId);
  }

  clear(): Promise<void> {
    return clearFavorites(this.client);
  }
}
