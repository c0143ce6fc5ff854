/*
 * Turns a decoded category reply into a frozen object holding an id, a name and three lists of
 * filter texts. `fromJson` does the type checks and cleans the lists, then passes the values to
 * the constructor, which fills in defaults and takes its own copies.
 */
import {
  readOptionalReal,
  readOptionalString,
  readString,
  readTextList,
  requireInt,
  type JsonObject,
} from './json-read';

/** The fields of a `VideoCategory`; every one but `typeId` has a default. */
export interface VideoCategoryFields {
  typeId: number;
  typeName: string;
  filterArea: readonly string[];
  filterClass: readonly string[];
  filterYear: readonly string[];
}

/** A catalogue category with the values its filters offer. */
export class VideoCategory implements Readonly<VideoCategoryFields> {
  readonly typeId: number;
  readonly typeName: string;
  readonly filterArea: readonly string[];
  readonly filterClass: readonly string[];
  readonly filterYear: readonly string[];

  constructor(fields: Pick<VideoCategoryFields, 'typeId'> & Partial<VideoCategoryFields>) {
    this.typeId = fields.typeId;
    this.typeName = fields.typeName ?? '';
    // Copying first means the freeze hits the new array and not the caller's, and later changes to
    // the caller's array do not reach this object.
    this.filterArea = Object.freeze([...(fields.filterArea ?? [])]);
    this.filterClass = Object.freeze([...(fields.filterClass ?? [])]);
    this.filterYear = Object.freeze([...(fields.filterYear ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): VideoCategory {
    // The id has no fallback: absent or null throws, whereas a missing name gives an empty text.
    const typeId = requireInt(json, 'type_id');
    const typeName = readString(json, 'type_name');
    // Read only to check their type.
    readOptionalString(json, 'type_en');
    readOptionalReal(json, 'type_pid');
    return new VideoCategory({
      typeId,
      typeName,
      filterArea: readTextList(json, 'filter_area'),
      filterClass: readTextList(json, 'filter_class'),
      filterYear: readTextList(json, 'filter_year'),
    });
  }
}
