import { readBool, readInt, readOptionalReal, readOptionalString, readString, type JsonObject } from './json-read';

/** The fields of a `UserProfile`. */
export interface UserProfileFields {
  userId: number;
  email: string;
  nickname: string;
  avatar: string;
  phone: string;
  qq: string;
  groupId: number;
  groupName: string;
  points: number;
  /** End of the membership, Unix seconds. */
  endTime: number;
  checkedInToday: boolean;
  /** Empty when none is set. */
  securityQuestion: string;
  entranceExamPassed: boolean;
  entranceExamBestScore: number;
}

/** The lowest user group that counts as a VIP membership. */
const FIRST_VIP_GROUP = 3;

/**
 * The signed-in user as the service describes it. Never edited in place:
 * after a change on the server the user is read again.
 */
export class UserProfile implements Readonly<UserProfileFields> {
  readonly userId: number;
  readonly email: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly phone: string;
  readonly qq: string;
  readonly groupId: number;
  readonly groupName: string;
  readonly points: number;
  readonly endTime: number;
  readonly checkedInToday: boolean;
  readonly securityQuestion: string;
  readonly entranceExamPassed: boolean;
  readonly entranceExamBestScore: number;

  constructor(fields: Partial<UserProfileFields> = {}) {
    this.userId = fields.userId ?? 0;
    this.email = fields.email ?? '';
    this.nickname = fields.nickname ?? '';
    this.avatar = fields.avatar ?? '';
    this.phone = fields.phone ?? '';
    this.qq = fields.qq ?? '';
    this.groupId = fields.groupId ?? 1;
    this.groupName = fields.groupName ?? '游客';
    this.points = fields.points ?? 0;
    this.endTime = fields.endTime ?? 0;
    this.checkedInToday = fields.checkedInToday ?? false;
    this.securityQuestion = fields.securityQuestion ?? '';
    this.entranceExamPassed = fields.entranceExamPassed ?? false;
    this.entranceExamBestScore = fields.entranceExamBestScore ?? 0;
    Object.freeze(this);
  }

  /** Groups 3 and up are VIP members; only they have a meaningful `endTime`. */
  get isVip(): boolean {
    return this.groupId >= FIRST_VIP_GROUP;
  }

  static fromJson(json: JsonObject): UserProfile {
    const userId = readInt(json, 'user_id');
    const email = readString(json, 'email');
    readOptionalString(json, 'user_name');
    const nickname = readString(json, 'nickname');
    const avatar = readString(json, 'avatar');
    const phone = readString(json, 'phone');
    const qq = readString(json, 'qq');
    readOptionalReal(json, 'status');
    const groupId = readInt(json, 'group_id', 1);
    const groupName = readString(json, 'group_name', '游客');
    const points = readInt(json, 'points');
    const endTime = readInt(json, 'end_time');
    const checkedInToday = readBool(json, 'checked_in_today');
    readOptionalString(json, 'checkin_text');
    return new UserProfile({
      userId,
      email,
      nickname,
      avatar,
      phone,
      qq,
      groupId,
      groupName,
      points,
      endTime,
      checkedInToday,
      securityQuestion: readString(json, 'security_question'),
      entranceExamPassed: readBool(json, 'entrance_exam_passed'),
      entranceExamBestScore: readInt(json, 'entrance_exam_best_score'),
    });
  }
}
