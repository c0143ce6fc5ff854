/*
 * Tests the exam readers and the page state without rendering anything. A fake client records the
 * requests, and the dependencies write what they are asked to do into one log, so a single
 * comparison checks both what happened and in which order. Most cases load the paper first, choose
 * options by position and then submit the loaded exam.
 */
import { describe, expect, it } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { JsonObject } from '../models/json-read';
import { EntranceExam, examKindLabel, ExamResult } from './entrance-exam';
import { EntranceExamPageState } from './entrance-exam-page-state';
import { fakeUserClient, type RecordedRequest } from './personal.fakes';

/**
 * The first question has no `question_type` and the paper no `pass_score`, so both defaults get
 * used. The ids 11, 22 and 33 differ from the positions 0 to 2, which exposes any mix-up of the
 * two.
 */
const paper: JsonObject = {
  enabled: true,
  total_score: 100,
  questions: [
    { id: 11, question: '单选', score: 40, options: [{ key: 'A' }, { key: 'B' }] },
    {
      id: 22,
      question: '多选',
      question_type: 'multiple',
      score: 30,
      options: [{ key: 'A' }, { key: 'B' }, { key: 'C' }],
    },
    { id: 33, question: '判断', question_type: 'judgment', score: 30, options: [{ key: 'T' }, { key: 'F' }] },
  ],
};

describe('exam readers', () => {
  it('takes the defaults and fails on a value of another type', () => {
    const exam = EntranceExam.fromJson(paper);
    expect([exam.passScore, exam.questions[0]!.questionType, examKindLabel(exam.questions[0]!.questionType)]).toEqual([
      60,
      'choice',
      '单选题',
    ]);
    // The fraction is dropped, 80.5 to 80, and the missing fields take their defaults.
    expect(ExamResult.fromJson({ score: 80.5 })).toEqual({ score: 80, totalScore: 0, passScore: 60, passed: false });
    expect(() => EntranceExam.fromJson({ questions: [1] })).toThrow();
    expect(() => ExamResult.fromJson({ passed: 'yes' })).toThrow();
    // `best_score` does not appear in the result above, yet a wrong type in it still makes the
    // reader throw.
    expect(() => ExamResult.fromJson({ best_score: '9' })).toThrow();
  });
});

/**
 * The state calls `deps.refreshUser` through this same object at submit time, so a test may
 * replace the function after the state has been built.
 */
function setUp(answer: (r: RecordedRequest) => JsonObject | Promise<JsonObject>) {
  const fake = fakeUserClient(answer);
  const log: string[] = [];
  const deps = {
    client: fake.client,
    refreshUser: async () => void log.push('refresh'),
    showResult: async (r: ExamResult) => void log.push(`dialog ${r.score}/${r.totalScore} ${r.passed}`),
    toasts: { info: (m: string) => log.push(`info:${m}`), error: (m: string) => log.push(`error:${m}`) },
  };
  const state = new EntranceExamPageState(deps);
  return { fake, log, deps, state };
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives the fake load time
 * to settle.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

async function loaded(answer: (r: RecordedRequest) => JsonObject | Promise<JsonObject>) {
  // Loading always gets the paper; only the other requests reach the test's own answer.
  const s = setUp((r) => (r.method === 'GET' ? paper : answer(r)));
  s.state.setUp();
  await flush();
  return s;
}

const examOf = (state: EntranceExamPageState) => {
  if (state.exam.status !== 'data') throw new Error('not loaded');
  return state.exam.value;
};
/**
 * Maps and sets iterate in insertion order, so the arrays also show the order of answering.
 */
const chosen = (state: EntranceExamPageState) => [...state.answers].map(([id, keys]) => [id, [...keys]]);

describe('choosing options', () => {
  it('replaces single and true/false choices and toggles multiple ones', async () => {
    const { state } = await loaded(() => ({}));
    // Question 33 is answered first and stays first when T gives way to F, since setting an
    // existing map key keeps its place. Tapping A twice on question 11 leaves it chosen. On
    // question 22, C goes in, A goes in and C comes out, leaving A.
    state.selectOption(2, 'T');
    state.selectOption(2, 'F');
    state.selectOption(0, 'A');
    state.selectOption(0, 'A');
    state.selectOption(1, 'C');
    state.selectOption(1, 'A');
    state.selectOption(1, 'C');
    expect(chosen(state)).toEqual([
      [33, ['F']],
      [11, ['A']],
      [22, ['A']],
    ]);
  });

  it('refuses to send a paper with a question left unanswered', async () => {
    const { state, fake, log } = await loaded(() => ({}));
    state.selectOption(0, 'A');
    // Choosing B twice leaves an empty set under id 22. The entry exists, so `submit` has to look
    // at the size of the set and not just at its presence.
    state.selectOption(1, 'B');
    state.selectOption(1, 'B');
    state.selectOption(2, 'T');
    await state.submit(examOf(state));
    expect(log).toEqual(['info:请完成全部题目后再提交']);
    expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('submitting', () => {
  // Answers question 22 before 11 and picks C before A, so the order of questions and the order of
  // keys can be told apart in the request.
  const answerAll = (state: EntranceExamPageState) => {
    state.selectOption(1, 'C');
    state.selectOption(0, 'B');
    state.selectOption(1, 'A');
    state.selectOption(2, 'T');
  };

  it('sends the answers in first-answered order with sorted keys, then refreshes, shows and reloads', async () => {
    const { state, fake, log } = await loaded(() => ({ score: 70, total_score: 100, pass_score: 60, passed: true }));
    answerAll(state);
    await state.submit(examOf(state));
    const post = fake.requests.find((r) => r.method === 'POST')!;
    expect(post).toMatchObject({ path: '/api/v1/entrance-exam/submit', token: 'tok' });
    // Questions keep the order 22, 11, 33 in which they were answered, while the keys C and A are
    // sent as A, C.
    expect(post.data).toEqual({
      answers: [
        { question_id: 22, options: ['A', 'C'] },
        { question_id: 11, options: ['B'] },
        { question_id: 33, options: ['T'] },
      ],
    });
    expect(log).toEqual(['refresh', 'dialog 70/100 true']);
    // Two GETs: the first load and the reload after the dialog, which also emptied the answers.
    expect([state.busy, state.answers.size, fake.requests.filter((r) => r.method === 'GET').length]).toEqual([
      false,
      0,
      2,
    ]);
  });

  it('still shows the result when the user reload fails after the service accepted the paper', async () => {
    const { state, deps, log } = await loaded(() => ({ score: 40, total_score: 100 }));
    // `submit` catches this failure by itself, so the score still shows and no error toast
    // appears.
    deps.refreshUser = async () => {
      throw new ZemApiException(ZemErrorKind.connectionTimeout, 'timeout');
    };
    answerAll(state);
    await state.submit(examOf(state));
    expect(log).toEqual(['dialog 40/100 false']);
  });

  // The toast depends on whether the message contains `all entrance exam`; any other API failure
  // gets the general text.
  it.each([
    ['HTTP 400: please answer all entrance exam questions', 'error:请完成全部题目后再提交'],
    ['HTTP 500', 'error:提交失败，请稍后重试'],
  ])('a refusal %j shows %j', async (message, toast) => {
    const { state, log } = await loaded(() => {
      throw new ZemApiException(ZemErrorKind.serverError, message);
    });
    answerAll(state);
    await state.submit(examOf(state));
    expect([log, state.busy]).toEqual([[toast], false]);
  });

  it('passes on a reply it cannot read, busy cleared and nothing shown', async () => {
    // The reply fails in the reader, before the user refresh, so the log stays empty. The error is
    // not a `ZemApiException`, so `submit` rethrows it, and its `finally` clears `busy`.
    const { state, log } = await loaded(() => ({ passed: 'yes' }));
    answerAll(state);
    await expect(state.submit(examOf(state))).rejects.toThrow();
    expect([log, state.busy]).toEqual([[], false]);
  });

  it('shows nothing once the page is gone', async () => {
    const { state, log } = await loaded(() => ({ score: 90, passed: true }));
    answerAll(state);
    // Not awaited yet, so that `dispose` runs while the submission is still under way. The user
    // refresh comes before the mounted check and still happens; the dialog and the reload do not.
    const sending = state.submit(examOf(state));
    state.dispose();
    await sending;
    expect(log).toEqual(['refresh']);
  });
});
