import type { createStore } from 'jotai';
import { PageState } from './page-state';
import { rankingListProvider, rankingStep, type RankingKey } from './ranking';

type ProviderStore = ReturnType<typeof createStore>;

/** The rankings tab's two choices: the type tab (0 = "全部") and the sort (0 = 热度, 1 = 评分). */
export class RankingPageState extends PageState {
  typeIndex = 0;
  sortIndex = 0;

  constructor(private readonly store: ProviderStore) {
    super();
  }

  selectType(index: number): void {
    if (index === this.typeIndex) return;
    this.typeIndex = index;
    this.notify();
  }

  selectSort(index: number): void {
    if (index === this.sortIndex) return;
    this.sortIndex = index;
    this.notify();
  }

  /** The end of a horizontal drag: a fast one steps through (type, sort) pairs. */
  step(velocity: number | null, typeCount: number): void {
    const next = rankingStep(this.typeIndex, this.sortIndex, typeCount, velocity);
    if (next === null) return;
    this.typeIndex = next.typeIndex;
    this.sortIndex = next.sortIndex;
    this.notify();
  }

  /** After a frame that found the type past the list: back to "全部". */
  repairType(typeCount: number): void {
    if (this.disposed || this.typeIndex <= typeCount) return;
    this.typeIndex = 0;
    this.notify();
  }

  /** Pull to refresh: the current key's list loads again; completes with its new value or failure. */
  async refresh(key: RankingKey): Promise<void> {
    const provider = rankingListProvider(key);
    this.store.set(provider);
    await this.store.get(provider);
  }
}
