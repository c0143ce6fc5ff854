/*
 * Draws the entrance exam page from an `EntranceExamPageState`, which holds the loaded paper, the
 * chosen keys and the busy flag. Taps on options and on the submit button go to that state, and
 * the page picks its body from the load status and then from the paper's contents. After a
 * submission the state calls back into the score dialog given to it here and waits for it to close
 * before loading the paper again.
 */
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { apiClientProvider } from '../api/api-client';
import { authNotifierOf } from '../account';
import { AppDialog, showAppDialog } from '../ui/app-dialog';
import { FilledButton } from '../ui/buttons';
import { type AppIcon, CloudOffIcon, RadioOffIcon, RadioOnIcon } from '../ui/icons';
import { PageHeader } from '../ui/page-header';
import { RoundedCard } from '../ui/rounded-card';
import { showErrorToast, showInfoToast } from '../ui/toast';
import { examKindLabel, type EntranceExam, type ExamQuestion, type ExamResult } from './entrance-exam';
import { EntranceExamPageState } from './entrance-exam-page-state';
import { usePageState } from './page-state';
import {
  AssignmentIcon,
  CheckBoxOffIcon,
  CheckBoxOnIcon,
  EditNoteIcon,
  SmileIcon,
  TaskDoneIcon,
  VerifiedIcon,
  VerifiedUserIcon,
} from './personal-icons';
import css from './entrance-exam-page.module.css';
import pages from './personal-pages.module.css';

export const EXAM_PASSED_GREEN = '#43A047';

/**
 * Shared by the load failure and by the two cases with no paper to answer. Only a given
 * `buttonLabel` brings up the button, so `onPress` without a label has no effect.
 */
export function ExamMessageView({
  icon: Icon,
  text,
  buttonLabel,
  onPress,
}: {
  icon: AppIcon;
  text: string;
  buttonLabel?: string;
  onPress?: () => void;
}) {
  return (
    <div className={css.message} data-key="exam-message-view">
      <span className={css.messageIcon}>
        <Icon size={46} />
      </span>
      <div className={css.messageText}>{text}</div>
      {buttonLabel !== undefined && <FilledButton onClick={onPress}>{buttonLabel}</FilledButton>}
    </div>
  );
}

/**
 * Shows the standing the service sent with the paper, not the score of the latest attempt; it
 * changes when the paper is loaded again after a submission.
 */
export function ExamStatusCard({ exam }: { exam: EntranceExam }) {
  return (
    <div className={`${css.status} ${exam.passed ? css.statusPassed : ''}`} data-key="exam-status-card">
      <span className={css.statusIcon}>{exam.passed ? <VerifiedIcon size={26} /> : <EditNoteIcon size={26} />}</span>
      <span className={css.statusColumn}>
        <span className={css.statusTitle}>{exam.passed ? '已获得发言资格' : '通过后可评论和发弹幕'}</span>
        <span className={css.statusLine}>
          最好 {exam.bestScore} 分 · 及格 {exam.passScore} 分 · 总分 {exam.totalScore} 分
        </span>
      </span>
    </div>
  );
}

/**
 * Keeps no choice of its own: `selected` comes from the page state, and a tap only reports the
 * key. An undefined `selected` means the question has not been touched.
 */
export function ExamQuestionCard({
  index,
  question,
  selected,
  onSelect,
}: {
  index: number;
  question: ExamQuestion;
  selected: ReadonlySet<string> | undefined;
  onSelect: (key: string) => void;
}) {
  // Every kind other than `multiple` is drawn with radio buttons, true/false included. This
  // matches `selectOption`, which toggles keys for `multiple` and replaces the choice for the
  // rest; the two tests must stay in step.
  const multiple = question.questionType === 'multiple';
  return (
    <RoundedCard className={css.question} padding={14} radius={14}>
      <div className={css.questionHeader}>
        <span className={css.number}>{index + 1}.</span>
        <span className={css.questionText}>{question.question}</span>
        <span className={css.kind}>
          {examKindLabel(question.questionType)} · {question.score}分
        </span>
      </div>
      {question.options.map((option) => {
        // A question without an entry in the answers gives undefined here, which counts as not
        // chosen.
        const chosen = selected?.has(option.key) ?? false;
        let icon: ReactNode;
        if (multiple) icon = chosen ? <CheckBoxOnIcon size={22} /> : <CheckBoxOffIcon size={22} />;
        else icon = chosen ? <RadioOnIcon size={22} /> : <RadioOffIcon size={22} />;
        return (
          <button
            key={option.key}
            type="button"
            role={multiple ? 'checkbox' : 'radio'}
            aria-checked={chosen}
            className={`${css.option} ${chosen ? css.chosen : ''}`}
            onClick={() => onSelect(option.key)}
          >
            <span className={css.optionIcon}>{icon}</span>
            <span>{option.text}</span>
          </button>
        );
      })}
    </RoundedCard>
  );
}

/** The score dialog; closed by its button, its close button or a tap outside. */
export async function showExamResultDialog(result: ExamResult): Promise<void> {
  // Resolves only when the dialog closes. `submit` awaits this before it reloads, so the answers
  // stay on the page behind the score until the user is done with it.
  await showAppDialog<void>(
    (close) => (
      <AppDialog
        title={result.passed ? '考试通过' : '还差一点'}
        icon={result.passed ? VerifiedIcon : SmileIcon}
        accentColour={result.passed ? EXAM_PASSED_GREEN : undefined}
        showClose
        body={
          <p className={css.result}>
            本次 {result.score}/{result.totalScore} 分，及格线 {result.passScore} 分。
          </p>
        }
        actions={[
          <FilledButton key="ok" className={css.resultButton} onClick={() => close()}>
            知道了
          </FilledButton>,
        ]}
      />
    ),
    { dismissible: true },
  );
}

export function EntranceExamPage() {
  const store = useStore();
  // The state gets its services as plain functions, so it can run without React or a store, as its
  // tests do.
  const page = usePageState(
    () =>
      new EntranceExamPageState({
        client: store.get(apiClientProvider),
        refreshUser: () => authNotifierOf(store).refresh(),
        showResult: showExamResultDialog,
        toasts: { info: showInfoToast, error: showErrorToast },
      }),
  );
  // The order of the cases below matters: `value` exists only once the status is neither `loading`
  // nor `error`, and a disabled exam is reported as such even if its question list is empty too.
  const exam = page.exam;
  let body: ReactNode;
  if (exam.status === 'loading') {
    body = (
      <div className={css.centre}>
        <span className={`${pages.spinner} ${css.bigSpinner}`} />
      </div>
    );
  } else if (exam.status === 'error') {
    // `reload` also empties the answers, so a retry starts from a blank paper.
    body = (
      <ExamMessageView icon={CloudOffIcon} text="试卷加载失败" buttonLabel="重新加载" onPress={() => page.reload()} />
    );
  } else if (!exam.value.enabled) {
    body = <ExamMessageView icon={VerifiedUserIcon} text="当前无需入站考试" />;
  } else if (exam.value.questions.length === 0) {
    body = <ExamMessageView icon={AssignmentIcon} text="管理员尚未发布试题" />;
  } else {
    // A constant keeps the narrowed type inside the click handlers and hands `submit` the same
    // paper that is on screen.
    const paper = exam.value;
    // Answers are looked up by question id, while `selectOption` takes the position in the list;
    // with ids 11 and 22, a tap on the second card passes 1 and is stored under 22. `submit`
    // rethrows failures that are not the API's after clearing `busy`, and the empty catch keeps
    // them from becoming unhandled rejections. A passed user submits through the same button under
    // another label.
    body = (
      <div className={`${pages.fill} ${css.scroll}`} data-key="entrance-exam-list">
        <ExamStatusCard exam={paper} />
        {paper.questions.map((q, i) => (
          <ExamQuestionCard
            key={q.id}
            index={i}
            question={q}
            selected={page.answers.get(q.id)}
            onSelect={(key) => page.selectOption(i, key)}
          />
        ))}
        <FilledButton
          className={css.submit}
          disabled={page.busy}
          data-key="exam-submit-button"
          onClick={() => void page.submit(paper).catch(() => undefined)}
        >
          {page.busy ? <span className={`${pages.spinner} ${css.buttonSpinner}`} /> : <TaskDoneIcon size={18} />}
          {paper.passed ? '重新答题' : '提交答案'}
        </FilledButton>
      </div>
    );
  }
  return (
    <div className={pages.page} data-key="entrance-exam-page">
      <div className={pages.headerRow}>
        <PageHeader title="入站考试" />
      </div>
      <div className={pages.body}>{body}</div>
    </div>
  );
}
