import { parseIntOr, readBool, readObjectList, readString, type JsonObject } from '../models/json-read';
import type { UserClient } from './user-endpoints';

export const NotificationCategory = Object.freeze({
  interaction: 'interaction',
  system: 'system',
} as const);
export type NotificationCategory = (typeof NotificationCategory)[keyof typeof NotificationCategory];

/** One message of the signed-in user. */
export interface NotificationItem {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly content: string;
  readonly vodId: number;
  readonly feedbackId: number;
  readonly targetType: string;
  readonly targetId: number;
  readonly rootCommentId: number;
  readonly actorNickname: string;
  readonly actorAvatar: string;
  readonly read: boolean;
  readonly readAt: string;
  readonly createdAt: string;
}

export const NotificationItem = {
  fromJson(json: JsonObject): NotificationItem {
    return Object.freeze({
      id: parseIntOr(json.id, 0),
      type: readString(json, 'type', 'system'),
      title: readString(json, 'title'),
      content: readString(json, 'content'),
      vodId: parseIntOr(json.vod_id, 0),
      feedbackId: parseIntOr(json.feedback_id, 0),
      targetType: readString(json, 'target_type'),
      targetId: parseIntOr(json.target_id, 0),
      rootCommentId: parseIntOr(json.root_comment_id, 0),
      actorNickname: readString(json, 'actor_nickname'),
      actorAvatar: readString(json, 'actor_avatar'),
      read: readBool(json, 'read'),
      readAt: readString(json, 'read_at'),
      createdAt: readString(json, 'created_at'),
    });
  },

  /** The same record marked read; readAt is left as it was. */
  asRead(item: NotificationItem): NotificationItem {
    return Object.freeze({ ...item, read: true });
  },
};

/** Every "unread_count" of the service, read leniently. */
export function coerceCount(value: unknown): number {
  return parseIntOr(value, 0);
}

export interface NotificationPage {
  readonly items: readonly NotificationItem[];
  readonly unreadCount: number;
  readonly hasMore: boolean;
}

export const NotificationPage = {
  fromJson(json: JsonObject): NotificationPage {
    parseIntOr(json.page, 1);
    parseIntOr(json.page_size, 20);
    return Object.freeze({
      items: readObjectList(json, 'items', NotificationItem.fromJson),
      unreadCount: coerceCount(json.unread_count),
      hasMore: readBool(json, 'has_more'),
    });
  },
};

export const NOTIFICATION_PAGE_SIZE = 20;

export async function fetchNotifications(client: UserClient, category: string, page = 1): Promise<NotificationPage> {
  const token = await client.requireUserToken();
  const query: Record<string, string | number> = { page, page_size: NOTIFICATION_PAGE_SIZE };
  if (category !== '') query.category = category;
  return NotificationPage.fromJson(await client.request('GET', '/api/v1/notifications', { query, token }));
}

export async function fetchUnreadCount(client: UserClient): Promise<number> {
  const token = await client.requireUserToken();
  return coerceCount((await client.request('GET', '/api/v1/notifications/unread-count', { token })).unread_count);
}

export async function markNotificationRead(client: UserClient, id: number): Promise<number> {
  const token = await client.requireUserToken();
  const reply = await client.request('POST', `/api/v1/notifications/read/${Math.trunc(id)}`, { token });
  return coerceCount(reply.unread_count);
}

export async function markAllNotificationsRead(client: UserClient): Promise<number> {
  const token = await client.requireUserToken();
  return coerceCount((await client.request('POST', '/api/v1/notifications/read-all', { token })).unread_count);
}

export async function deleteNotification(client: UserClient, id: number): Promise<void> {
  const token = await client.requireUserToken();
  await client.request('DELETE', `/api/v1/notifications/${Math.trunc(id)}`, { token });
}
