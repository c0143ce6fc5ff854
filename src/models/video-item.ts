/*
 * Holds one video entry as a frozen object and converts it from and to the reply's snake_case
 * keys. `fromJson` checks types and passes the values to the constructor, which fills in defaults
 * for callers that supply only some fields; `toJson` writes every field back, so its output can be
 * read again into an equal item. A new field has to be added to the interface, the class, the
 * constructor and both conversions to survive that round trip.
 */
import { readInt, readString, requireInt, type JsonObject, type JsonRecord } from './json-read';

/** The fields of a `VideoItem`; every one but `vodId` has a default. */
export interface VideoItemFields {
  vodId: number;
  typeId: number;
  vodName: string;
  vodPic: string;
  vodRemarks: string;
  /**
   * Year and score are kept as text, and a JSON number under either key makes `fromJson` throw.
   */
  vodYear: string;
  vodScore: string;
  vodBlurb: string;
  vodHits: number;
  vodArea: string;
  vodClass: string;
  vodWeekday: string;
  scheduleDay: number;
}

/** One video of a catalogue list, as the service sends it. */
export class VideoItem implements Readonly<VideoItemFields> {
  readonly vodId: number;
  readonly typeId: number;
  readonly vodName: string;
  readonly vodPic: string;
  readonly vodRemarks: string;
  readonly vodYear: string;
  readonly vodScore: string;
  readonly vodBlurb: string;
  readonly vodHits: number;
  readonly vodArea: string;
  readonly vodClass: string;
  readonly vodWeekday: string;
  readonly scheduleDay: number;

  /** Fields left out take their defaults (records of our own hold only some). */
  constructor(fields: Pick<VideoItemFields, 'vodId'> & Partial<VideoItemFields>) {
    // The one field without a fallback; the parameter type obliges callers to supply it.
    this.vodId = fields.vodId;
    this.typeId = fields.typeId ?? 0;
    this.vodName = fields.vodName ?? '';
    this.vodPic = fields.vodPic ?? '';
    this.vodRemarks = fields.vodRemarks ?? '';
    this.vodYear = fields.vodYear ?? '';
    this.vodScore = fields.vodScore ?? '';
    this.vodBlurb = fields.vodBlurb ?? '';
    this.vodHits = fields.vodHits ?? 0;
    this.vodArea = fields.vodArea ?? '';
    this.vodClass = fields.vodClass ?? '';
    this.vodWeekday = fields.vodWeekday ?? '';
    this.scheduleDay = fields.scheduleDay ?? 0;
    // A shallow freeze is enough here, since all fields hold numbers or strings.
    Object.freeze(this);
  }

  /**
   * Does not use `this`, so it can be handed over as a bare function, as `PagedVideoList.fromJson`
   * does for its list. A missing or null `vod_id` throws, and inside a list that fails the whole
   * page rather than skipping the entry.
   */
  static fromJson(json: JsonObject): VideoItem {
    return new VideoItem({
      vodId: requireInt(json, 'vod_id'),
      typeId: readInt(json, 'type_id'),
      vodName: readString(json, 'vod_name'),
      vodPic: readString(json, 'vod_pic'),
      vodRemarks: readString(json, 'vod_remarks'),
      vodYear: readString(json, 'vod_year'),
      vodScore: readString(json, 'vod_score'),
      vodBlurb: readString(json, 'vod_blurb'),
      vodHits: readInt(json, 'vod_hits'),
      vodArea: readString(json, 'vod_area'),
      vodClass: readString(json, 'vod_class'),
      vodWeekday: readString(json, 'vod_weekday'),
      scheduleDay: readInt(json, 'schedule_day'),
    });
  }

  /** Every key, also at its default, in the reader's order. */
  toJson(): JsonRecord {
    return {
      vod_id: this.vodId,
      type_id: this.typeId,
      vod_name: this.vodName,
      vod_pic: this.vodPic,
      vod_remarks: this.vodRemarks,
      vod_year: this.vodYear,
      vod_score: this.vodScore,
      vod_blurb: this.vodBlurb,
      vod_hits: this.vodHits,
      vod_area: this.vodArea,
      vod_class: this.vodClass,
      vod_weekday: this.vodWeekday,
      schedule_day: this.scheduleDay,
    };
  }
}
