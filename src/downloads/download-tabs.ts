// Several tabs of the app share one download index. One of them, the one holding the downloads' lock,
// restores and runs the tasks; the others show its list and hand it the user's operations.
import { DownloadTask } from './download-task';

type TaskJson = Parameters<typeof DownloadTask.fromJson>[0];

/** The operations a following tab hands to the leading one. */
export type DownloadOperation = 'addTask' | 'retryTask' | 'resumeTask' | 'pauseTask' | 'deleteTask';

export type DownloadTabsMessage =
  /** A following tab asks for the live list. */
  | { kind: 'hello' }
  /** The leading tab's live list, as stored. */
  | { kind: 'list'; tasks: unknown[] }
  | { kind: 'call'; id: string; operation: DownloadOperation; args: unknown[] }
  | { kind: 'reply'; id: string; ok: true; value: unknown }
  | { kind: 'reply'; id: string; ok: false; error: string };

/** The app's tabs on this device: a lock only one of them holds, and a channel to all the others. */
export interface DownloadTabs {
  /** True when this tab now holds the downloads; false when another tab does. */
  tryLead(): Promise<boolean>;
  /** Resolves once this tab holds the downloads, after the tab that held them has gone. */
  lead(): Promise<void>;
  post(message: DownloadTabsMessage): void;
  listen(listener: (message: DownloadTabsMessage) => void): void;
}

/** An operation's failure in the leading tab, with the text it had there. */
export class RemoteDownloadError extends Error {
  override toString(): string {
    return this.message;
  }
}

const LOCK = 'zem-downloads';
/** The leading tab posts its list at most once in this time; the last change is always posted. */
export const SHARE_EVERY_MS = 250;
/** Held until the page goes; the browser then hands the lock to a waiting tab. */
const held = () => new Promise<never>(() => undefined);

/** Web Locks and a broadcast channel; none where the browser lacks them (the one tab then leads). */
export function browserDownloadTabs(): DownloadTabs | null {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(LOCK);
  return {
    tryLead: () =>
      new Promise((resolve, reject) => {
        locks
          .request(LOCK, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            return lock ? held() : undefined;
          })
          .catch(reject);
      }),
    lead: () =>
      new Promise((resolve) => {
        void locks.request(LOCK, () => {
          resolve();
          return held();
        });
      }),
    post: (message) => channel.postMessage(message),
    listen: (listener) => channel.addEventListener('message', (event) => listener(event.data as DownloadTabsMessage)),
  };
}

/** What the link needs of the download manager. */
export interface DownloadTabsHost {
  readonly tasks: {
    readonly state: readonly DownloadTask[];
    replaceAll(tasks: readonly DownloadTask[]): void;
    addListener(listener: () => void): void;
  };
  loadIndex(): Promise<DownloadTask[]>;
  /** Restores the stored list as the leading tab (what was running elsewhere has been interrupted). */
  restore(): Promise<void>;
  run(operation: DownloadOperation, args: unknown[]): Promise<unknown>;
}

type Call = Extract<DownloadTabsMessage, { kind: 'call' }>;

type HandedOver = {
  operation: DownloadOperation;
  args: unknown[];
  resolve(value: unknown): void;
  reject(e: Error): void;
};

/** One tab's part among the app's tabs: it leads the downloads, or follows the tab that does. */
export class DownloadTabsLink {
  /** While another tab holds the downloads: its list is shown here, and the user's operations go to it. */
  following = false;
  private readonly handedOver = new Map<string, HandedOver>();
  private joined: Promise<boolean> | null = null;
  private hearing = false;
  private leading = false;
  /** Calls heard while this tab holds the lock but is not leading yet; they run once it leads. */
  private held: Call[] = [];
  private shareTimer: ReturnType<typeof setTimeout> | null = null;
  private shareDue = false;

  constructor(
    private readonly tabs: DownloadTabs,
    private readonly host: DownloadTabsHost,
  ) {}

  /** True when this tab leads: the caller restores the list, then `lead`s. False: it follows another tab. */
  join(): Promise<boolean> {
    // Once per run: a load that failed and is tried again keeps the part this tab took.
    this.joined ??= this.tabs.tryLead().then(async (leads) => {
      if (leads) this.hear();
      else await this.follow();
      return leads;
    });
    this.joined.catch(() => (this.joined = null));
    return this.joined;
  }

  private async follow(): Promise<void> {
    this.following = true;
    let shared = false;
    this.tabs.listen((message) => {
      if (!this.following) return;
      if (message.kind === 'list') {
        shared = true;
        this.host.tasks.replaceAll(message.tasks.map((t) => DownloadTask.fromJson(t as TaskJson)));
      } else if (message.kind === 'reply') {
        const call = this.handedOver.get(message.id);
        if (!call) return;
        this.handedOver.delete(message.id);
        if (message.ok) call.resolve(message.value);
        else call.reject(new RemoteDownloadError(message.error));
      }
    });
    this.tabs.post({ kind: 'hello' });
    // The index until the leading tab answers.
    const stored = await this.host.loadIndex();
    if (!shared) this.host.tasks.replaceAll(stored);
    void this.tabs.lead().then(() => {
      this.hear();
      return this.takeOver();
    });
  }

  private async takeOver(): Promise<void> {
    try {
      await this.host.restore();
    } catch (error) {
      console.warn('[Downloads] the index could not be restored:', String(error));
    }
    this.following = false;
    this.lead();
    // Operations handed to the tab that went may never have been carried out: they run here.
    const calls = [...this.handedOver.values()];
    this.handedOver.clear();
    for (const call of calls) this.host.run(call.operation, call.args).then(call.resolve, call.reject);
  }

  /** Listens as the tab holding the lock, from the moment it holds it: calls wait until it leads. */
  private hear(): void {
    if (this.hearing) return;
    this.hearing = true;
    this.tabs.listen((message) => {
      // Before it leads, the list goes out once it does.
      if (message.kind === 'hello' && this.leading) this.share();
      if (message.kind !== 'call') return;
      if (this.leading) this.carryOut(message);
      else this.held.push(message);
    });
  }

  /** Shares the live list with the other tabs and carries out what they hand over. */
  lead(): void {
    if (this.leading) return;
    this.hear();
    this.leading = true;
    this.host.tasks.addListener(() => this.changed());
    // Tabs that asked for the list before this tab led have it now.
    this.changed();
    const held = this.held;
    this.held = [];
    for (const call of held) this.carryOut(call);
  }

  private share(): void {
    this.tabs.post({ kind: 'list', tasks: this.host.tasks.state.map((t) => t.toJson()) });
  }

  /** Progress changes the list many times a second: posts are spaced, the latest list always goes. */
  private changed(): void {
    if (this.shareTimer) {
      this.shareDue = true;
      return;
    }
    this.share();
    this.shareTimer = setTimeout(() => {
      this.shareTimer = null;
      if (!this.shareDue) return;
      this.shareDue = false;
      this.changed();
    }, SHARE_EVERY_MS);
  }

  private carryOut(message: Call): void {
    const reply = (answer: DownloadTabsMessage) => {
      // The asking tab shows what its call changed by the time the call settles there.
      if (this.shareDue) {
        this.shareDue = false;
        this.share();
      }
      this.tabs.post(answer);
    };
    this.host.run(message.operation, message.args).then(
      (value) => reply({ kind: 'reply', id: message.id, ok: true, value: value ?? null }),
      (error: unknown) => reply({ kind: 'reply', id: message.id, ok: false, error: String(error) }),
    );
  }

  handOver(operation: DownloadOperation, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = globalThis.crypto.randomUUID();
      this.handedOver.set(id, { operation, args, resolve, reject });
      this.tabs.post({ kind: 'call', id, operation, args });
    });
  }
}
