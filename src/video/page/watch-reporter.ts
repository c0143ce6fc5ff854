import {
  HistoryRetryState,
  WatchHistoryItem,
  watchProgressPercent,
  type WatchHistoryItem as WatchHistoryEntry,
  watchHistoryProvider,
  watchHistoryRepositoryProvider,
} from '../../personal';
import type { ZemPlayerValue } from '../../player';
import type { Episode, VideoDetail, VideoSourceRef } from '../video-detail';
import type { PageContext } from './page-part';

const REPORT_INTERVAL_MS = 15_000;
const REPORT_PERCENT_STEP = 5;

/** What plays in the session, if one is under way. */
export interface ReportedSession {
  readonly sessionActive: boolean;
  readonly sessionDetail: VideoDetail | null;
  readonly sessionSource: VideoSourceRef | null;
  readonly sessionEpisode: Episode | null;
}

export interface WatchReporterHost extends Pick<PageContext, 'store' | 'now' | 'mounted'> {
  readonly player: { readonly value: ZemPlayerValue };
  signedIn(): boolean;
  resumeRecord(): WatchHistoryEntry | null;
  session(): ReportedSession;
  /** The first save also loads the danmaku around the position. */
  historyStarted(source: VideoSourceRef, episode: Episode): void;
}

/** The watch history of the session: the first save, the progress reports, and the back-off after failures. */
export class WatchReporter {
  private historyRecorded = false;
  private historySaveInFlight = false;
  private lastReportAt: number | null = null;
  private lastReportedPercent = 0;
  private readonly historyRetry = new HistoryRetryState();

  constructor(private readonly host: WatchReporterHost) {}

  /** Position over duration as a whole percent. */
  currentProgressPercent(value: ZemPlayerValue = this.host.player.value): number {
    return watchProgressPercent(value.position, value.duration);
  }

  /** A new load: its first save is still to come. */
  forgetRecord(): void {
    this.historyRecorded = false;
  }

  /** The session ended: nothing of it is reported any more. */
  resetSession(): void {
    this.historyRecorded = false;
    this.historySaveInFlight = false;
    this.lastReportAt = null;
    this.lastReportedPercent = 0;
    this.historyRetry.resetHistoryRetry();
  }

  /** A change of the ready player: the session's first save, once. */
  recordOnceReady(): void {
    const {
      sessionActive,
      sessionDetail: detail,
      sessionSource: source,
      sessionEpisode: episode,
    } = this.host.session();
    if (sessionActive && !this.historyRecorded && !this.historySaveInFlight && detail && source && episode) {
      void this.recordWatchHistory(detail, episode, this.currentProgressPercent(), source);
    }
  }

  /** The percent to report now, when the first save is done and none is under way. */
  reportablePercent(): number | null {
    if (!this.historyRecorded || this.historySaveInFlight) return null;
    return this.currentProgressPercent();
  }

  /** A periodic report, due after 15 s or a step of 5 %. */
  reportWhenDue(percent: number): void {
    const due = this.lastReportAt === null || this.host.now() - this.lastReportAt >= REPORT_INTERVAL_MS;
    if (due || Math.abs(percent - this.lastReportedPercent) >= REPORT_PERCENT_STEP) {
      void this.reportWatchProgress({ force: false });
    }
  }

  private historyEntry(
    detail: VideoDetail,
    episode: Episode,
    source: VideoSourceRef,
    percent: number,
    at: number,
  ): WatchHistoryEntry {
    return WatchHistoryItem.create({
      vodId: detail.vodId,
      title: detail.vodName,
      poster: detail.vodPic,
      source: source.code,
      episode: episode.index,
      episodeName: episode.name,
      progressPercent: percent,
      playedAt: new Date(at),
    });
  }

  private saveHistory(entry: WatchHistoryEntry): Promise<void> {
    return this.host.store.get(watchHistoryRepositoryProvider).saveLatest(entry);
  }

  async recordWatchHistory(detail: VideoDetail, episode: Episode, percent: number, source: VideoSourceRef) {
    if (!this.host.signedIn() || this.historyRecorded) return;
    this.historyRecorded = true;
    const now = this.host.now();
    this.host.historyStarted(source, episode);
    this.historySaveInFlight = true;
    // The record's percent is that of its own source and episode; another episode starts from 0.
    const record = this.host.resumeRecord();
    const ownRecord = record?.source === source.code && record.episode === episode.index ? record : null;
    const saved = percent >= 1 ? percent : (ownRecord?.progressPercent ?? 0);
    try {
      await this.saveHistory(this.historyEntry(detail, episode, source, saved, now));
      this.lastReportedPercent = percent;
      this.lastReportAt = now;
      this.historyRetry.resetHistoryRetry();
      if (this.host.mounted()) this.host.store.set(watchHistoryProvider);
    } catch {
      this.historyRetry.scheduleHistoryRetry(now);
    } finally {
      this.historySaveInFlight = false;
    }
  }

  /** One progress report; `playerValue` is what to report from (the stop reads it before stopping). */
  async reportWatchProgress(options: { force?: boolean; playerValue?: ZemPlayerValue } = {}): Promise<void> {
    const force = options.force ?? true;
    const v = options.playerValue ?? this.host.player.value;
    const {
      sessionActive,
      sessionDetail: detail,
      sessionSource: source,
      sessionEpisode: episode,
    } = this.host.session();
    if (!this.host.signedIn() || !this.historyRecorded || this.historySaveInFlight) return;
    if (!detail || !source || !episode || !sessionActive || !v.isReady) return;
    const now = this.host.now();
    if (this.historyRetry.isHeldOff(now)) return;
    const percent = this.currentProgressPercent(v);
    if (!force && percent === this.lastReportedPercent) return;
    this.historySaveInFlight = true;
    try {
      await this.saveHistory(this.historyEntry(detail, episode, source, percent, now));
      if (force && this.host.mounted()) this.host.store.set(watchHistoryProvider);
      this.lastReportedPercent = percent;
      this.lastReportAt = now;
      this.historyRetry.resetHistoryRetry();
    } catch {
      this.historyRetry.scheduleHistoryRetry(now);
    } finally {
      this.historySaveInFlight = false;
    }
  }
}
