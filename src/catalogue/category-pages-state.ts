import type { VideoCategory } from '../models/video-category';
import { PagerController } from '../ui/pager/pager-controller';
import { CategoryFilterKey, CategoryVideoSort } from './category-paging';
import { PageState } from './page-state';

export const CATEGORY_ROOT_MAX = 12;

/** The category root: which category is shown, over a pager of one filter page per category. */
export class CategoryRootPageState extends PageState {
  selectedIndex = 0;
  readonly pager = new PagerController(0);

  /** `count` is the number of categories shown (1 while the bundle is not loaded). */
  selectTab(index: number, count: number): void {
    this.selectedIndex = Math.min(Math.max(index, 0), Math.max(1, count) - 1);
    if (this.pager.hasClients) this.pager.jumpTo(this.selectedIndex);
    this.notify();
  }

  onPageChanged(index: number): void {
    if (index === this.selectedIndex) return;
    this.selectedIndex = index;
    this.notify();
  }

  /** After the frame: an index past the last category goes back to the first. */
  repair(count: number): void {
    if (this.disposed || count < 1 || this.selectedIndex < count) return;
    this.selectedIndex = 0;
    if (this.pager.hasClients) this.pager.jumpTo(0);
    this.notify();
  }

  override dispose(): void {
    super.dispose();
    this.pager.dispose();
  }
}

/** One category's filter choices and whether the filter bar shows. */
export class CategoryFilterPageState extends PageState {
  sort = CategoryVideoSort.latest;
  area = '';
  class = '';
  year = '';
  filtersVisible = true;

  constructor(private typeId: number) {
    super();
  }

  get key(): CategoryFilterKey {
    return new CategoryFilterKey({
      typeId: this.typeId,
      sort: this.sort,
      area: this.area,
      class: this.class,
      year: this.year,
    });
  }

  setSort(value: CategoryVideoSort): void {
    if (value === this.sort) return;
    this.sort = value;
    this.notify();
  }

  setArea(value: string): void {
    if (value === this.area) return;
    this.area = value;
    this.notify();
  }

  setClass(value: string): void {
    if (value === this.class) return;
    this.class = value;
    this.notify();
  }

  setYear(value: string): void {
    if (value === this.year) return;
    this.year = value;
    this.notify();
  }

  setFiltersVisible(value: boolean): void {
    if (value === this.filtersVisible) return;
    this.filtersVisible = value;
    this.notify();
  }

  /** A new category: choices it no longer offers go back to "" (the sort stays); one rebuild at most. */
  updateCategory(category: Pick<VideoCategory, 'typeId' | 'filterArea' | 'filterClass' | 'filterYear'>): void {
    this.typeId = category.typeId;
    let reset = false;
    if (this.area !== '' && !category.filterArea.includes(this.area)) [this.area, reset] = ['', true];
    if (this.class !== '' && !category.filterClass.includes(this.class)) [this.class, reset] = ['', true];
    if (this.year !== '' && !category.filterYear.includes(this.year)) [this.year, reset] = ['', true];
    if (reset) this.notify();
  }
}
