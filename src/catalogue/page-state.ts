import { ChangeNotifier } from '../ui/change-notifier';
import { useStateObject } from '../ui/use-state-object';

/** A catalogue page's state object: change notifications, an init step run once, and the "still shown" flag. */
export abstract class PageState extends ChangeNotifier {
  disposed = false;
  private started = false;

  protected notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** The view is shown: runs the init step, once. */
  mount(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.init();
  }

  protected init(): void {}

  dispose(): void {
    this.disposed = true;
    this.releaseListeners();
  }
}

/** Creates the page's state object with the view, starts it once shown and re-renders on its changes. */
export function usePageState<S extends PageState>(create: () => S): S {
  return useStateObject(create, (state) => state.mount());
}

/** The part of a list's scroll position the paging rules read; views attach their scrolling element. */
export class ListScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Within `distance` of the end (and attached). */
  nearEnd(distance: number): boolean {
    return this.hasClients && this.offset >= this.maxScrollExtent - distance;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Called by the view on every scroll change. */
  notifyScrolled(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }
}

/** Catalogue pages load more within this distance of the end. */
export const LOAD_MORE_DISTANCE = 240;
export const CATALOGUE_PAGE_SIZE = 20;
