import type { createStore } from 'jotai';
import { authNotifierOf } from '../account';
import { apiClientProvider } from '../api/api-client';
import { ZemApiException } from '../api/zem-api-exception';
import { readInt, readOptionalObject, readStrictObjectList, readString, type JsonObject } from '../models/json-read';
import { UserProfile } from '../models/user-profile';
import type { UserClient } from './user-endpoints';

/** One VIP plan: what it costs in points and how many days it gives. */
export interface VipPlan {
  readonly id: string;
  readonly name: string;
  readonly points: number;
  readonly days: number;
}

export const VipPlan = {
  fromJson: (json: JsonObject): VipPlan =>
    Object.freeze({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      points: readInt(json, 'points'),
      days: readInt(json, 'days'),
    }),
};

/** Shown when the service gives no plans or they cannot be loaded. */
export const builtInVipPlans: readonly VipPlan[] = Object.freeze([
  Object.freeze({ id: 'week', name: '周卡', points: 1000, days: 7 }),
  Object.freeze({ id: 'month', name: '月卡', points: 3000, days: 30 }),
  Object.freeze({ id: 'year', name: '年卡', points: 10000, days: 365 }),
]);

/** The user of a reply, or null when the reply has none (the caller then keeps its own). */
function userOf(reply: JsonObject): UserProfile | null {
  const user = readOptionalObject(reply, 'user');
  return user === null ? null : UserProfile.fromJson(user);
}

export async function checkIn(client: UserClient): Promise<UserProfile | null> {
  const token = await client.requireUserToken();
  return userOf(await client.request('POST', '/api/v1/user/checkin', { token }));
}

type ProviderStore = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

/** Today's check-in; the auth state then holds the user the service returned. */
export async function checkInSignedInUser(store: ProviderStore): Promise<void> {
  authNotifierOf(store).adopt(await checkIn(store.get(apiClientProvider)));
}

/** Exchanges points for a plan; the auth state then holds the user the service returned. */
export async function upgradeSignedInUser(store: ProviderStore, planId: string): Promise<void> {
  authNotifierOf(store).adopt(await upgradeVip(store.get(apiClientProvider), planId));
}

export async function fetchVipPlans(client: UserClient): Promise<readonly VipPlan[]> {
  const token = await client.requireUserToken();
  const reply = await client.request('GET', '/api/v1/user/vip/plans', { token });
  return readStrictObjectList(reply, 'plans', VipPlan.fromJson);
}

export async function upgradeVip(client: UserClient, planId: string): Promise<UserProfile | null> {
  const token = await client.requireUserToken();
  return userOf(await client.request('POST', '/api/v1/user/vip/upgrade', { data: { plan: planId }, token }));
}

/** The message of a failed exchange: the two server words the user can act on, else the fallback. */
export function mapVipErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof ZemApiException)) return fallback;
  if (error.message.includes('points not enough')) return '积分不足，暂时无法兑换该会员';
  if (error.message.includes('vip group')) return 'VIP会员组不可用，请联系管理员';
  return fallback;
}
