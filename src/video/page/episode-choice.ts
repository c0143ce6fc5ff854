import type { WatchHistoryItem as WatchHistoryEntry } from '../../personal';
import type { WatchTogetherRoom } from '../../social';
import { pageOfEpisode } from '../../models/episode-paging';
import type { EpisodePagesState } from '../episode-pages';
import type { Episode, VideoSourceRef } from '../video-detail';

export interface EpisodeChoiceHost {
  /** The resume record of the route, if it brought one. */
  resumeFrom(): WatchHistoryEntry | null;
}

/**
 * Which source is current and which episode each source remembers: from the
 * route's resume record, a room, the fetched history, or the first ones.
 */
export class EpisodeChoice {
  private sourceCode: string | null = null;
  private indexBySource = new Map<string, number>();
  private fetchedHistory: WatchHistoryEntry | null = null;
  private historySourceApplied = false;
  private historyEpisodeApplied = false;

  constructor(private readonly host: EpisodeChoiceHost) {}

  get currentSourceCode(): string | null {
    return this.sourceCode;
  }

  /** The episode index each source remembers. */
  get episodeIndexBySource(): ReadonlyMap<string, number> {
    return this.indexBySource;
  }

  get historyFetched(): boolean {
    return this.fetchedHistory !== null;
  }

  get resumeRecord(): WatchHistoryEntry | null {
    return this.host.resumeFrom() ?? this.fetchedHistory;
  }

  /** The route's starting point: its resume record, then a room, whose choice stands. */
  start(resume: WatchHistoryEntry | null, room: WatchTogetherRoom | null): void {
    if (resume) {
      this.sourceCode = resume.source !== '' ? resume.source : null;
      if (resume.source !== '' && resume.episode > 0) this.indexBySource.set(resume.source, resume.episode);
    }
    if (room) {
      this.sourceCode = room.source;
      this.indexBySource.set(room.source, room.episode);
      // The room's choice stands: a resume record or the history must not move a member off it.
      this.historySourceApplied = true;
      this.historyEpisodeApplied = true;
    }
  }

  /** The fetched history, taken once; in a room it is kept as the resume record only. */
  adoptHistory(entry: WatchHistoryEntry, inRoom: boolean): void {
    this.fetchedHistory = entry;
    if (inRoom) return;
    if (entry.source !== '') {
      this.sourceCode = entry.source;
      if (entry.episode > 0) this.indexBySource.set(entry.source, entry.episode);
    } else if (this.sourceCode !== null && entry.episode > 0) {
      this.indexBySource.set(this.sourceCode, entry.episode);
    }
  }

  /** A source and its episode become current together. */
  choose(sourceCode: string, episodeIndex: number): void {
    this.sourceCode = sourceCode;
    this.indexBySource.set(sourceCode, episodeIndex);
  }

  isCurrent(sourceCode: string, episodeIndex: number): boolean {
    return this.sourceCode === sourceCode && this.indexBySource.get(sourceCode) === episodeIndex;
  }

  pickSource(sources: readonly VideoSourceRef[]): VideoSourceRef | null {
    const record = this.resumeRecord;
    if (!this.historySourceApplied && record && record.source !== '') {
      const hit = sources.find((s) => s.code === record.source);
      this.historySourceApplied = true;
      if (hit) {
        this.sourceCode = hit.code;
        return hit;
      }
    }
    if (sources.length === 0) return null;
    const current = this.sourceCode !== null ? sources.find((s) => s.code === this.sourceCode) : null;
    if (current) return current;
    this.sourceCode = sources[0]!.code;
    return sources[0]!;
  }

  pickEpisode(source: VideoSourceRef | null, state: EpisodePagesState | null): Episode | null {
    if (!source || !state || state.episodes.size === 0) return null;
    const record = this.resumeRecord;
    if (
      !this.historyEpisodeApplied &&
      record &&
      record.episode > 0 &&
      (!this.indexBySource.has(source.code) || record.source === source.code || record.source === '')
    ) {
      this.indexBySource.set(source.code, record.episode);
      this.historyEpisodeApplied = true;
      return state.episodes.get(record.episode) ?? null;
    }
    this.historyEpisodeApplied = true;
    const sorted = state.sortedEpisodes;
    const stored = this.indexBySource.get(source.code);
    let chosen: Episode | null;
    if (stored === undefined) chosen = sorted[0]!;
    else if (state.episodes.has(stored)) chosen = state.episodes.get(stored)!;
    else if (state.loadedPages.has(pageOfEpisode(stored)) && !state.loadingPages.has(pageOfEpisode(stored))) {
      chosen = sorted[0]!;
    } else chosen = null;
    if (chosen) this.indexBySource.set(source.code, chosen.index);
    return chosen;
  }

  /** Another video starts from its own defaults. */
  reset(): void {
    this.sourceCode = null;
    this.indexBySource = new Map();
    this.fetchedHistory = null;
    this.historySourceApplied = false;
    this.historyEpisodeApplied = false;
  }
}
