import { useAtomValue, useStore } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import { authStateProvider } from '../account';
import type { UserProfile } from '../models/user-profile';
import { FilledButton } from '../ui/buttons';
import { PageHeader } from '../ui/page-header';
import { SkeletonBlock } from '../ui/skeleton-block';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/toast';
import { usePageState } from './page-state';
import { EventAvailableIcon, MonthIcon, PremiumIcon, WeekViewIcon } from './personal-icons';
import { formatVipExpiry } from './personal-time';
import { checkInSignedInUser, upgradeSignedInUser, type VipPlan } from './vip';
import { VipCenterPageState } from './vip-center-page-state';
import css from './vip-center-page.module.css';
import pages from './personal-pages.module.css';

type ProviderStore = ReturnType<typeof useStore>;

/**
 * The mine tab's check-in: a guest is asked to sign in; every tap asks the service, which refuses a
 * second check-in of the day.
 */
export async function checkInToday(
  store: ProviderStore,
  user: UserProfile | null,
  signIn: () => void,
  isMounted: () => boolean,
): Promise<void> {
  if (user === null) {
    signIn();
    return;
  }
  try {
    await checkInSignedInUser(store);
    if (isMounted()) showSuccessToast('签到成功，积分已到账');
  } catch {
    if (isMounted()) showInfoToast('今天已经签到过了，明天再来');
  }
}

function PlanIcon({ id }: { id: string }) {
  if (id === 'week') return <WeekViewIcon size={24} />;
  if (id === 'month') return <MonthIcon size={24} />;
  if (id === 'year') return <EventAvailableIcon size={24} />;
  return <PremiumIcon size={24} />;
}

export function VipPlanCard({
  plan,
  user,
  redeeming,
  onExchange,
}: {
  plan: VipPlan;
  user: UserProfile | null;
  redeeming: boolean;
  onExchange: (() => void) | null;
}) {
  const points = user?.points ?? 0;
  const vip = user !== null && user.groupId >= 3;
  const label = redeeming ? '兑换中...' : vip ? '续费' : '开通';
  const enabled = onExchange !== null && points >= plan.points;
  return (
    <div className={pages.card} data-key={`vip-plan-${plan.id}`}>
      <div className={css.plan}>
        <span className={css.planIcon} data-icon-kind={plan.id}>
          <PlanIcon id={plan.id} />
        </span>
        <span className={css.planColumn}>
          <span className={css.planName}>{plan.name}</span>
          <span className={css.planLine}>
            {plan.days}天会员 · {plan.points}积分
          </span>
        </span>
        <FilledButton className={css.planButton} disabled={!enabled} onClick={() => onExchange?.()}>
          {label}
        </FilledButton>
      </div>
    </div>
  );
}

export function VipPlanCardSkeleton() {
  return (
    <div className={pages.card} data-key="vip-plan-skeleton">
      <div className={css.plan}>
        <SkeletonBlock width={44} height={44} radius={12} />
        <span className={css.planColumn}>
          <SkeletonBlock width={90} height={14} radius={7} />
          <SkeletonBlock width={140} height={12} radius={6} />
        </span>
        <SkeletonBlock width={64} height={34} radius={17} />
      </div>
    </div>
  );
}

export function VipHeaderCard({ user }: { user: UserProfile | null }) {
  const vip = user !== null && user.groupId >= 3;
  return (
    <div className={css.header} data-key="vip-header-card">
      <span className={css.headerIcon}>
        <PremiumIcon size={30} />
      </span>
      <span className={css.planColumn}>
        <span className={css.headerTitle}>{vip ? 'VIP会员' : '积分兑换会员'}</span>
        <span className={css.headerLine}>
          {vip ? `有效期至${formatVipExpiry(user.endTime)}` : `当前可用 ${user?.points ?? 0} 积分`}
        </span>
      </span>
    </div>
  );
}

export function VipCenterPage() {
  const store = useStore();
  const user = useAtomValue(authStateProvider).user;
  const page = usePageState(
    () =>
      new VipCenterPageState({
        client: store.get(apiClientProvider),
        upgradeVip: (id) => upgradeSignedInUser(store, id),
        toasts: { success: showSuccessToast, error: showErrorToast },
      }),
  );
  return (
    <div className={pages.page} data-key="vip-center-page">
      <div className={pages.headerRow}>
        <PageHeader title="会员中心" />
      </div>
      <div className={`${pages.body} ${pages.scroll}`}>
        <div className={pages.column}>
          <VipHeaderCard user={user} />
          {page.plans === null
            ? [0, 1, 2].map((i) => <VipPlanCardSkeleton key={i} />)
            : page.plans.map((plan) => (
                <VipPlanCard
                  key={plan.id}
                  plan={plan}
                  user={user}
                  redeeming={page.redeemingPlanId === plan.id}
                  onExchange={page.redeemingPlanId === null ? () => void page.redeemPlan(plan) : null}
                />
              ))}
        </div>
      </div>
    </div>
  );
}
