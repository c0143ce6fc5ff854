import { ZemApiException } from '../api/zem-api-exception';
import { fetchEntranceExam, submitEntranceExam, type EntranceExam, type ExamResult } from './entrance-exam';
import { PageState } from './page-state';
import { AsyncValue } from './state-notifier';
import type { UserClient } from './user-endpoints';

export interface EntranceExamDeps {
  client: UserClient;
  /** Reloads the signed-in user with the new exam fields. */
  refreshUser(): Promise<void>;
  /** Shows the result dialog; completes when it closes. */
  showResult(result: ExamResult): Promise<void>;
  toasts: { info(message: string): void; error(message: string): void };
}

export class EntranceExamPageState extends PageState {
  exam: AsyncValue<EntranceExam> = AsyncValue.loading;
  /** Question id → chosen keys, in the order the questions were first answered. */
  answers = new Map<number, Set<string>>();
  busy = false;
  private loads = 0;

  constructor(private readonly deps: EntranceExamDeps) {
    super();
  }

  protected override init(): void {
    this.load();
  }

  private load(): void {
    const load = ++this.loads;
    this.exam = AsyncValue.loading;
    fetchEntranceExam(this.deps.client).then(
      (exam) => this.settle(load, AsyncValue.data(exam)),
      (error: unknown) => this.settle(load, AsyncValue.error(error)),
    );
  }

  private settle(load: number, exam: AsyncValue<EntranceExam>): void {
    if (load !== this.loads) return;
    this.exam = exam;
    this.changed();
  }

  reload(): void {
    this.answers = new Map();
    this.load();
    this.changed();
  }

  selectOption(questionIndex: number, key: string): void {
    if (this.exam.status !== 'data') return;
    const question = this.exam.value.questions[questionIndex];
    if (!question) return;
    if (question.questionType === 'multiple') {
      const keys = new Set(this.answers.get(question.id) ?? []);
      if (keys.has(key)) keys.delete(key);
      else keys.add(key);
      this.answers.set(question.id, keys);
    } else {
      this.answers.set(question.id, new Set([key]));
    }
    this.changed();
  }

  /** Failures that are not the API's reach the caller, with busy cleared. */
  async submit(exam: EntranceExam): Promise<void> {
    if (exam.questions.some((q) => (this.answers.get(q.id)?.size ?? 0) === 0)) {
      this.deps.toasts.info('请完成全部题目后再提交');
      return;
    }
    this.busy = true;
    this.changed();
    try {
      const result = await submitEntranceExam(this.deps.client, this.answers);
      // The service has graded the paper: its reply is the result, whatever the user reload does.
      try {
        await this.deps.refreshUser();
      } catch {
        // the reload keeps the user it had
      }
      if (!this.mounted) return;
      await this.deps.showResult(result);
      if (this.mounted) this.reload();
    } catch (error) {
      if (!(error instanceof ZemApiException)) throw error;
      if (!this.mounted) return;
      this.deps.toasts.error(
        error.message.includes('all entrance exam') ? '请完成全部题目后再提交' : '提交失败，请稍后重试',
      );
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }
}
