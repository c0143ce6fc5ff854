export const MINIMUM_LOADING_MS = 760;

/**
 * The holding rule of `ContentLoadingSwitcher`: the loading view stays for at
 * least 760 ms after mount, after a changed content key and after loading
 * turns on again, and as long as loading lasts.
 */
export class ContentLoadingSwitcherState {
  holdingLoading = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private loading: boolean;
  private contentKey: unknown;

  constructor(
    loading: boolean,
    contentKey: unknown,
    private readonly onChange: () => void,
    private readonly minimumLoadingMs = MINIMUM_LOADING_MS,
  ) {
    this.loading = loading;
    this.contentKey = contentKey;
    // The minimum time starts with `mount`: a state made and dropped unmounted (StrictMode makes
    // two) leaves no timer behind.
  }

  /** (Re)inserted into the tree: starts the minimum time afresh. */
  mount(): void {
    this.disposed = false;
    this.restart();
  }

  get showsLoading(): boolean {
    return this.loading || this.holdingLoading;
  }

  /** What a rebuild with these inputs shows before `update` has taken them: a new key or a load shows loading at once. */
  showsLoadingFor(loading: boolean, contentKey: unknown): boolean {
    return loading || this.holdingLoading || !Object.is(contentKey, this.contentKey);
  }

  /** Called on every rebuild with the new inputs. */
  update(loading: boolean, contentKey: unknown): void {
    const keyChanged = !Object.is(contentKey, this.contentKey);
    const loadingStarted = loading && !this.loading;
    this.loading = loading;
    this.contentKey = contentKey;
    if (keyChanged || loadingStarted) this.restart();
  }

  restart(): void {
    if (this.disposed) return;
    if (this.timer) clearTimeout(this.timer);
    this.holdingLoading = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.disposed) return;
      this.holdingLoading = false;
      this.onChange();
    }, this.minimumLoadingMs);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
