import { readOptionalBool, readOptionalInt, readString, type JsonObject } from './json-read';

/** The name as given when it is not blank, else the fallback. */
function nameOr(json: JsonObject, fallback: string): string {
  const name = readString(json, 'name');
  return name.trim() === '' ? fallback : name;
}

/** One play source (line) of a video. */
export interface VideoSourceRef {
  readonly code: string;
  readonly name: string;
}

export const VideoSourceRef = {
  fromJson(json: JsonObject): VideoSourceRef {
    const code = readString(json, 'code');
    return Object.freeze({ code, name: nameOr(json, code) });
  },
};

/** One episode of one source; `index` counts from 1. */
export interface Episode {
  readonly index: number;
  readonly name: string;
}

export const Episode = {
  fromJson(json: JsonObject): Episode {
    readOptionalBool(json, 'token_required');
    const index = readOptionalInt(json, 'index') ?? 0;
    return Object.freeze({ index, name: nameOr(json, `第${index}集`) });
  },
};
