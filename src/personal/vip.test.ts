import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { accountApiProvider, authNotifierOf, authStateProvider } from '../account';
import { deferred, fakeAccountApi, profile } from '../account/account.fakes';
import type { JsonObject } from '../models/json-read';
import { fakeUserClient, type RecordedRequest } from './personal.fakes';
import {
  builtInVipPlans,
  checkInSignedInUser,
  fetchVipPlans,
  mapVipErrorMessage,
  upgradeSignedInUser,
  VipPlan,
} from './vip';
import { VipCenterPageState } from './vip-center-page-state';

const flush = () => new Promise((done) => setTimeout(done, 0));

describe('mapVipErrorMessage', () => {
  it.each([
    [new ZemApiException(ZemErrorKind.serverError, 'HTTP 400: points not enough'), '积分不足，暂时无法兑换该会员'],
    [new ZemApiException(ZemErrorKind.serverError, 'HTTP 500: vip group missing'), 'VIP会员组不可用，请联系管理员'],
    [new ZemApiException(ZemErrorKind.serverError, 'HTTP 400: Points Not Enough'), '兑换失败，请稍后重试'],
    [new ZemApiException(ZemErrorKind.serverError, 'HTTP 500'), '兑换失败，请稍后重试'],
    [new Error('points not enough'), '兑换失败，请稍后重试'],
  ])('%s', (error, message) => {
    expect(mapVipErrorMessage(error, '兑换失败，请稍后重试')).toBe(message);
  });
});

describe('plans', () => {
  it('reads the plans in reply order and fails on a value of another type', async () => {
    const fake = fakeUserClient(() => ({
      plans: [{ id: 'week', name: '周卡', points: 1000.9, days: 7 }, { id: 'x' }],
    }));
    expect(await fetchVipPlans(fake.client)).toEqual([
      { id: 'week', name: '周卡', points: 1000, days: 7 },
      { id: 'x', name: '', points: 0, days: 0 },
    ]);
    expect(() => VipPlan.fromJson({ points: '5' })).toThrow();
    fake.answer = () => ({ plans: [3] });
    await expect(fetchVipPlans(fake.client)).rejects.toThrow();
  });

  it.each([
    ['an empty list', () => ({ plans: [] })],
    [
      'a failure',
      () => {
        throw new ZemApiException(ZemErrorKind.connectionTimeout, 'x');
      },
    ],
  ])('falls back to the built-in plans on %s', async (_name, answer) => {
    const state = new VipCenterPageState({
      client: fakeUserClient(answer).client,
      upgradeVip: async () => {},
      toasts: { success: () => {}, error: () => {} },
    });
    state.setUp();
    await flush();
    expect(state.plans).toBe(builtInVipPlans);
    expect(state.plans!.map((p) => [p.name, p.points, p.days])).toEqual([
      ['周卡', 1000, 7],
      ['月卡', 3000, 30],
      ['年卡', 10000, 365],
    ]);
  });
});

describe('VipCenterPageState.redeemPlan', () => {
  it('serialises exchanges and reports the outcome', async () => {
    const shown: string[] = [];
    const pending = deferred<void>();
    const asked: string[] = [];
    const state = new VipCenterPageState({
      client: fakeUserClient(() => ({ plans: [] })).client,
      upgradeVip: (id) => {
        asked.push(id);
        return id === 'week'
          ? pending.promise
          : Promise.reject(new ZemApiException(ZemErrorKind.serverError, 'HTTP 400: points not enough'));
      },
      toasts: { success: (m) => shown.push(`success:${m}`), error: (m) => shown.push(`error:${m}`) },
    });
    state.setUp();
    const [week, month] = builtInVipPlans;
    const first = state.redeemPlan(week!);
    expect(state.redeemingPlanId).toBe('week');
    await state.redeemPlan(month!);
    pending.resolve();
    await first;
    expect(state.redeemingPlanId).toBeNull();
    await state.redeemPlan(month!);
    expect(asked).toEqual(['week', 'month']);
    expect(shown).toEqual(['success:周卡兑换成功，会员权益已生效', 'error:积分不足，暂时无法兑换该会员']);
  });
});

describe('checkInSignedInUser and upgradeSignedInUser', () => {
  function signedIn(answer: (r: RecordedRequest) => JsonObject | Promise<JsonObject>) {
    const store = createStore();
    const account = fakeAccountApi();
    const user = profile({ points: 320 });
    account.on('fetchCurrentUser', () => user);
    store.set(accountApiProvider, account.api);
    const fake = fakeUserClient(answer);
    store.set(apiClientProvider, fake.client as unknown as ApiClient);
    return { store, account, fake, user };
  }

  it('takes the user the service returned', async () => {
    const { store, fake } = signedIn((r) => ({
      user: {
        user_id: 1001,
        points: r.path.endsWith('checkin') ? 340 : 40,
        group_id: r.path.endsWith('checkin') ? 2 : 3,
      },
    }));
    authNotifierOf(store);
    await flush();
    await checkInSignedInUser(store);
    expect(store.get(authStateProvider).user?.points).toBe(340);
    await upgradeSignedInUser(store, 'trial');
    expect([store.get(authStateProvider).user?.points, store.get(authStateProvider).user?.isVip]).toEqual([40, true]);
    expect(fake.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['POST', '/api/v1/user/checkin', undefined],
      ['POST', '/api/v1/user/vip/upgrade', { plan: 'trial' }],
    ]);
  });

  it('keeps the signed-in user and reads it again when a reply has no user', async () => {
    const { store, account, user } = signedIn(() => ({ ok: true }));
    authNotifierOf(store);
    await flush();
    await checkInSignedInUser(store);
    expect(store.get(authStateProvider).user).toBe(user);
    await flush();
    expect(account.argsOf('fetchCurrentUser')).toHaveLength(2);
  });

  it('leaves the state alone when the request fails', async () => {
    const { store } = signedIn(() => {
      throw new ZemApiException(ZemErrorKind.serverError, 'HTTP 409');
    });
    authNotifierOf(store);
    await flush();
    const before = store.get(authStateProvider);
    await expect(checkInSignedInUser(store)).rejects.toThrow('409');
    expect(store.get(authStateProvider)).toBe(before);
  });
});
