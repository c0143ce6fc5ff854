import { PageState } from './page-state';
import { builtInVipPlans, fetchVipPlans, mapVipErrorMessage, type VipPlan } from './vip';
import type { UserClient } from './user-endpoints';

export interface VipCenterDeps {
  client: UserClient;
  upgradeVip(planId: string): Promise<void>;
  toasts: { success(message: string): void; error(message: string): void };
}

export class VipCenterPageState extends PageState {
  /** Null until the plans are known. */
  plans: readonly VipPlan[] | null = null;
  redeemingPlanId: string | null = null;

  constructor(private readonly deps: VipCenterDeps) {
    super();
  }

  protected override init(): void {
    // Plans that fail to load, or none, give way to the built-in ones; the service judges every exchange.
    fetchVipPlans(this.deps.client)
      .catch(() => [] as readonly VipPlan[])
      .then((plans) => {
        this.plans = plans.length > 0 ? plans : builtInVipPlans;
        this.changed();
      });
  }

  async redeemPlan(plan: VipPlan): Promise<void> {
    if (this.redeemingPlanId !== null) return;
    this.redeemingPlanId = plan.id;
    this.changed();
    try {
      await this.deps.upgradeVip(plan.id);
      if (this.mounted) this.deps.toasts.success(`${plan.name}兑换成功，会员权益已生效`);
    } catch (error) {
      if (this.mounted) this.deps.toasts.error(mapVipErrorMessage(error, '兑换失败，请稍后重试'));
    } finally {
      if (this.mounted) {
        this.redeemingPlanId = null;
        this.changed();
      }
    }
  }
}
