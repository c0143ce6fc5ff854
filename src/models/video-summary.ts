import type { VideoItem } from './video-item';

/** The fields of a catalogue video that the video page can show before its detail arrives. */
export interface VideoSummaryFields {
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
  vodBlurb: string;
}

/** What a banner tells of its video; its artwork is not the poster. */
export type BannerVideoFields = Pick<
  VideoSummaryFields,
  'vodId' | 'typeId' | 'vodName' | 'vodPic' | 'vodRemarks' | 'vodYear' | 'vodScore' | 'vodBlurb'
>;

/** What a watch-history entry and a watch-together room both tell of their video. */
export interface WatchedVideoFields {
  readonly vodId: number;
  readonly title: string;
  readonly poster: string;
  readonly episodeName: string;
}

export class VideoSummary implements Readonly<VideoSummaryFields> {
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
  readonly vodBlurb: string;

  /** Fields left out are empty texts or 0. */
  constructor(fields: Pick<VideoSummaryFields, 'vodId'> & Partial<VideoSummaryFields>) {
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
    this.vodBlurb = fields.vodBlurb ?? '';
    Object.freeze(this);
  }

  static fromVideoItem(item: VideoItem): VideoSummary {
    return new VideoSummary({
      vodId: item.vodId,
      typeId: item.typeId,
      vodName: item.vodName,
      vodPic: item.vodPic,
      vodRemarks: item.vodRemarks,
      vodYear: item.vodYear,
      vodScore: item.vodScore,
      vodHits: item.vodHits,
      vodArea: item.vodArea,
      vodClass: item.vodClass,
      vodBlurb: item.vodBlurb,
    });
  }

  /** A banner's poster is its "vod_pic", never its artwork; it carries no hits, area or class. */
  static fromBannerItem(banner: BannerVideoFields): VideoSummary {
    return new VideoSummary({
      vodId: banner.vodId,
      typeId: banner.typeId,
      vodName: banner.vodName,
      vodPic: banner.vodPic,
      vodRemarks: banner.vodRemarks,
      vodYear: banner.vodYear,
      vodScore: banner.vodScore,
      vodBlurb: banner.vodBlurb,
    });
  }

  static fromHistoryItem(entry: WatchedVideoFields): VideoSummary {
    return new VideoSummary({
      vodId: entry.vodId,
      vodName: entry.title,
      vodPic: entry.poster,
      vodRemarks: entry.episodeName,
    });
  }

  static fromRoom(room: WatchedVideoFields): VideoSummary {
    return VideoSummary.fromHistoryItem(room);
  }
}
