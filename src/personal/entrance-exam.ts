/*
 * Reads the entrance exam from the service and sends the user's answers back. `fetchEntranceExam`
 * asks the client for a user token, requests the exam and hands the reply to
 * `EntranceExam.fromJson`, which builds the questions and, inside them, the options.
 * `submitEntranceExam` turns a map of chosen option keys into the request body and reads the score
 * from the reply. The objects the readers build are frozen, so the answers live in the caller's
 * map and not in the questions.
 */
import { readBool, readInt, readStrictObjectList, readString, type JsonObject } from '../models/json-read';
import type { UserClient } from './user-endpoints';

export interface ExamOption {
  readonly key: string;
  readonly text: string;
}

export interface ExamQuestion {
  readonly id: number;
  readonly question: string;
  readonly questionType: string;
  readonly score: number;
  readonly options: readonly ExamOption[];
}

export interface EntranceExam {
  readonly enabled: boolean;
  readonly passed: boolean;
  readonly bestScore: number;
  readonly passScore: number;
  readonly totalScore: number;
  readonly questions: readonly ExamQuestion[];
}

export interface ExamResult {
  readonly score: number;
  readonly totalScore: number;
  readonly passScore: number;
  readonly passed: boolean;
}

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one name
 * serves as the type and as its reader.
 */
export const ExamOption = {
  fromJson: (json: JsonObject): ExamOption =>
    Object.freeze({ key: readString(json, 'key'), text: readString(json, 'text') }),
};

export const ExamQuestion = {
  fromJson: (json: JsonObject): ExamQuestion =>
    Object.freeze({
      id: readInt(json, 'id'),
      question: readString(json, 'question'),
      questionType: readString(json, 'question_type', 'choice'),
      score: readInt(json, 'score'),
      options: readStrictObjectList(json, 'options', ExamOption.fromJson),
    }),
};

export const EntranceExam = {
  fromJson: (json: JsonObject): EntranceExam =>
    Object.freeze({
      enabled: readBool(json, 'enabled'),
      passed: readBool(json, 'passed'),
      bestScore: readInt(json, 'best_score'),
      passScore: readInt(json, 'pass_score', 60),
      totalScore: readInt(json, 'total_score'),
      questions: readStrictObjectList(json, 'questions', ExamQuestion.fromJson),
    }),
};

export const ExamResult = {
  fromJson(json: JsonObject): ExamResult {
    // The value is dropped, as the result has no field for it; the call matters only if the read
    // itself rejects the reply.
    readInt(json, 'best_score');
    return Object.freeze({
      score: readInt(json, 'score'),
      totalScore: readInt(json, 'total_score'),
      passScore: readInt(json, 'pass_score', 60),
      passed: readBool(json, 'passed'),
    });
  },
};

/** "判断题", "多选题", else "单选题". */
export function examKindLabel(questionType: string): string {
  // The reader's default 'choice' has no branch of its own and falls through to the last return,
  // as does an unknown type.
  if (questionType === 'judgment') return '判断题';
  if (questionType === 'multiple') return '多选题';
  return '单选题';
}

export async function fetchEntranceExam(client: UserClient): Promise<EntranceExam> {
  const token = await client.requireUserToken();
  return EntranceExam.fromJson(await client.request('GET', '/api/v1/entrance-exam', { token }));
}

/** The answers in the order the questions were first answered, each question's keys sorted. */
export function examAnswersBody(answers: ReadonlyMap<number, ReadonlySet<string>>): JsonObject {
  // Spreading a Map follows insertion order: 7 → {C, A}, then 3 → {B} gives question 7 with ['A',
  // 'C'] before question 3 with ['B']. Keys compare by code unit, so the locale plays no part.
  return {
    answers: [...answers].map(([id, keys]) => ({
      question_id: id,
      options: [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    })),
  };
}

export async function submitEntranceExam(
  client: UserClient,
  answers: ReadonlyMap<number, ReadonlySet<string>>,
): Promise<ExamResult> {
  // Awaited first, so a missing token rejects before any answers are sent.
  const token = await client.requireUserToken();
  const reply = await client.request('POST', '/api/v1/entrance-exam/submit', { data: examAnswersBody(answers), token });
  return ExamResult.fromJson(reply);
}
