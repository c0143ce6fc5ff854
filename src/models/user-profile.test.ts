/*
 * Exercises `UserProfile.fromJson`, where every key may be missing: absent and null values take
 * the defaults, fractions are cut off, and a value of the wrong JSON type throws with its key in
 * the message. The VIP threshold and the freezing of the result are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json-read';
import { UserProfile } from './user-profile';

describe('UserProfile.fromJson', () => {
  it('gives a profile of defaults for an empty object', () => {
    // Spreading copies own properties only, so the `isVip` getter, which lives on the prototype,
    // does not appear in the comparison.
    expect({ ...UserProfile.fromJson({}) }).toEqual({
      userId: 0,
      email: '',
      nickname: '',
      avatar: '',
      phone: '',
      qq: '',
      groupId: 1,
      groupName: '游客',
      points: 0,
      endTime: 0,
      checkedInToday: false,
      securityQuestion: '',
      entranceExamPassed: false,
      entranceExamBestScore: 0,
    });
  });

  // `user_name`, `status` and `checkin_text` are present in the reply but absent from the expected
  // profile, because the reader checks their type and then discards them. `end_time` 1767225600.75
  // is truncated to 1767225600.
  it('reads every field, dropping fractions of numbers', () => {
    const user = UserProfile.fromJson({
      user_id: 1001,
      email: 'lin@example.test',
      user_name: 'lin',
      nickname: '小林',
      avatar: 'https://img.example.test/a/3.png',
      phone: '13800000000',
      qq: '123456',
      status: 1,
      group_id: 3,
      group_name: 'VIP会员',
      points: 250,
      end_time: 1767225600.75,
      checked_in_today: true,
      checkin_text: '已签到',
      security_question: '你的小学叫什么？',
      entrance_exam_passed: true,
      entrance_exam_best_score: 92,
    });
    expect({ ...user }).toEqual({
      userId: 1001,
      email: 'lin@example.test',
      nickname: '小林',
      avatar: 'https://img.example.test/a/3.png',
      phone: '13800000000',
      qq: '123456',
      groupId: 3,
      groupName: 'VIP会员',
      points: 250,
      endTime: 1767225600,
      checkedInToday: true,
      securityQuestion: '你的小学叫什么？',
      entranceExamPassed: true,
      entranceExamBestScore: 92,
    });
  });

  it('treats null as absent', () => {
    // A null `group_id` must give group 1, not 0, so both sides have to pass through the same
    // fallbacks.
    expect(UserProfile.fromJson({ group_id: null, group_name: null, checked_in_today: null })).toEqual(
      UserProfile.fromJson({}),
    );
  });

  // Groups 2 and 3 sit on either side of the threshold; 5 shows that higher groups count too.
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [5, true],
  ])('group %i is VIP: %s', (groupId, vip) => {
    expect(UserProfile.fromJson({ group_id: groupId }).isVip).toBe(vip);
  });

  // Nothing is converted between types: 1 is no flag and '1001' is no number. The last three rows
  // concern keys that are not kept in the profile but still fail the whole read.
  it.each([
    ['checked_in_today as the number 1', { checked_in_today: 1 }, 'checked_in_today'],
    ['entrance_exam_passed as text', { entrance_exam_passed: 'true' }, 'entrance_exam_passed'],
    ['user_id as text', { user_id: '1001' }, 'user_id'],
    ['qq as a number', { qq: 123456 }, 'qq'],
    ['phone as a number', { phone: 13800000000 }, 'phone'],
    ['user_name as a number', { user_name: 5 }, 'user_name'],
    ['status as text', { status: 'ok' }, 'status'],
    ['checkin_text as a flag', { checkin_text: false }, 'checkin_text'],
  ])('fails with %s', (_name, json, path) => {
    const read = () => UserProfile.fromJson(json);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`"${path}"`);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(UserProfile.fromJson({}))).toBe(true);
  });
});
