import { PagerController } from '../ui/pager/pager-controller';
import { PageState } from './page-state';
import { currentWeekday } from './schedule';

export const SCHEDULE_TURN_MS = 220;

/** The schedule tab: the selected weekday (1..7) and the pager of day lists (page = day − 1). */
export class WeeklySchedulePageState extends PageState {
  selectedDay: number;
  readonly pager: PagerController;

  constructor(readonly now: () => Date = () => new Date()) {
    super();
    this.selectedDay = currentWeekday(now());
    this.pager = new PagerController(this.selectedDay - 1);
  }

  selectDay(day: number): void {
    if (day === this.selectedDay) return;
    this.selectedDay = day;
    this.notify();
    if (this.pager.hasClients) void this.pager.animateTo(day - 1, SCHEDULE_TURN_MS);
  }

  /** The page nearest the centre changed, during a swipe or a turn. */
  onPageChanged(page: number): void {
    if (page + 1 === this.selectedDay) return;
    this.selectedDay = page + 1;
    this.notify();
  }

  override dispose(): void {
    super.dispose();
    this.pager.dispose();
  }
}
