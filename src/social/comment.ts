import { tryParseIsoInstant } from '../api/iso-instant';
import {
  isJsonObject,
  readBool,
  readInt,
  readObjectList,
  readOptionalInt,
  readOptionalString,
  readString,
  JsonReadError,
  type JsonObject,
} from '../models/json-read';

/** One comment or reply. */
export interface Comment {
  readonly id: number;
  readonly replyToNickname: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly up: number;
  readonly pending: boolean;
  readonly replies: readonly Comment[];
  readonly liked: boolean;
}

/** Local time of a "created_at" text; missing, empty or unreadable gives the epoch in local time. */
function readCreatedAt(json: JsonObject): Date {
  const text = readOptionalString(json, 'created_at');
  const parsed = text === null || text === '' ? null : tryParseIsoInstant(text);
  return parsed ?? new Date(1970, 0, 1);
}

export const Comment = {
  fromJson(json: JsonObject): Comment {
    // Accepted for their type, not kept.
    for (const key of ['parent_id', 'user_id', 'reply_to_user_id', 'down']) readOptionalInt(json, key);
    return Object.freeze({
      id: readInt(json, 'id'),
      replyToNickname: readString(json, 'reply_to_nickname'),
      nickname: readString(json, 'nickname'),
      avatar: readString(json, 'avatar'),
      content: readString(json, 'content'),
      createdAt: readCreatedAt(json),
      up: readInt(json, 'up'),
      pending: readBool(json, 'pending'),
      replies: readObjectList(json, 'replies', Comment.fromJson),
      liked: readBool(json, 'liked'),
    });
  },
  empty(): Comment {
    return Comment.fromJson({});
  },
};

/** A top-level comment the list shows: a real id and some text. */
export function isListableComment(comment: Comment): boolean {
  return comment.id > 0 && comment.content.trim() !== '';
}

/** Page 1 of a video's top-level comments. */
export interface CommentPage {
  readonly total: number;
  readonly items: readonly Comment[];
}

export const CommentPage = {
  fromJson(json: JsonObject): CommentPage {
    readOptionalInt(json, 'page');
    readOptionalInt(json, 'page_size');
    readBool(json, 'has_more');
    const items = Object.freeze(readObjectList(json, 'items', Comment.fromJson).filter(isListableComment));
    return Object.freeze({ total: readInt(json, 'total', items.length), items });
  },
};

/** Where one comment sits: its root with the replies. */
export interface CommentContext {
  readonly rootComment: Comment;
  readonly targetCommentId: number;
  readonly rootCommentId: number;
}

function readComment(json: JsonObject, key: string): Comment {
  const value = json[key];
  if (value === undefined || value === null) return Comment.empty();
  if (!isJsonObject(value)) throw new JsonReadError(key, 'expected object');
  try {
    return Comment.fromJson(value);
  } catch (error) {
    throw error instanceof JsonReadError ? error.within(key) : error;
  }
}

export const CommentContext = {
  fromJson(json: JsonObject): CommentContext {
    return Object.freeze({
      rootComment: readComment(json, 'root_comment'),
      targetCommentId: readInt(json, 'target_comment_id'),
      rootCommentId: readInt(json, 'root_comment_id'),
    });
  },
};

/** The like state and count after a like request. */
export interface CommentLikeResult {
  readonly liked: boolean;
  readonly up: number;
}

export const CommentLikeResult = {
  fromJson(json: JsonObject): CommentLikeResult {
    return Object.freeze({ liked: readBool(json, 'liked', true), up: readInt(json, 'up') });
  },
};

/** The "comment" object of a post reply. */
export function readPostedComment(json: JsonObject): Comment {
  return readComment(json, 'comment');
}
