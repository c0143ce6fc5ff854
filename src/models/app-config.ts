/*
 * Turns the service's JSON reply into immutable configuration objects, with a default for what is
 * absent or null. AppConfig.fromJson reads the top-level keys and hands each section through
 * readSection to the fromJson of its own class, which picks typed values by their snake_case keys
 * and passes them to a constructor that fills gaps and freezes the instance. A wrong type fails
 * the whole read, except for the danmaku numbers, which fall back. Many defaults stand both in a
 * constructor and in its fromJson; change them together, or an object built without fields will
 * differ from one read from empty JSON.
 */
import {
  readBool,
  readInt,
  readLenientInt,
  readLenientReal,
  readOptionalBool,
  readSection,
  readString,
  readStringList,
  type JsonObject,
} from './json-read';

/** The author's contact shown on the about page. */
export class AboutConfig {
  readonly authorNickname: string;
  readonly authorQq: string;
  readonly authorAvatar: string;

  /**
   * Works without an argument too, which the AppConfig constructor relies on for a missing
   * section.
   */
  constructor(fields: Partial<AboutConfig> = {}) {
    this.authorNickname = fields.authorNickname ?? '';
    this.authorQq = fields.authorQq ?? '';
    this.authorAvatar = fields.authorAvatar ?? '';
    // Freezing has to come last, since assigning to a frozen object throws in a class body. The
    // fields are plain texts, so a shallow freeze fixes the whole object.
    Object.freeze(this);
  }

  /**
   * AppConfig passes this method on as a bare function, so it names the class and must not use
   * "this". The same holds for fromJson in the other section classes.
   */
  static fromJson(json: JsonObject): AboutConfig {
    return new AboutConfig({
      authorNickname: readString(json, 'author_nickname'),
      authorQq: readString(json, 'author_qq'),
      authorAvatar: readString(json, 'author_avatar'),
    });
  }
}

/** How registration, password reset and password change are verified. */
export type RegisterVerifyMode = 'email' | 'answer' | 'none';

/** Account settings of the service. */
export class UserConfig {
  readonly registerVerifyMode: RegisterVerifyMode;

  constructor(fields: Partial<UserConfig> = {}) {
    this.registerVerifyMode = fields.registerVerifyMode ?? 'email';
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserConfig {
    // A number or flag throws here, before the trimming; an absent or null mode reads as empty
    // text and goes on to become email.
    const mode = readString(json, 'register_verify_mode').trim().toLowerCase();
    // Unknown words also end as email: "  AnSwer " gives answer, while "sms" gives email.
    return new UserConfig({ registerVerifyMode: mode === 'answer' || mode === 'none' ? mode : 'email' });
  }
}

/** Images, texts and switches of the user interface. */
export class UiConfig {
  /**
   * The texts of this class are empty, not null, when the service sends nothing.
   */
  readonly homeLogoUrl: string;
  /** Blank means the built-in splash. */
  readonly startupImageUrl: string;
  readonly posterPlaceholder: string;
  readonly posterErrorImage: string;
  readonly playerLoadingImage: string;
  readonly shareText: string;
  readonly shareUrl: string;
  readonly disclaimerContent: string;
  readonly homeActionRecentEnabled: boolean;
  readonly homeActionWatchEnabled: boolean;
  /** Also shows the schedule tab of the main tab shell. */
  readonly homeActionScheduleEnabled: boolean;
  readonly homeActionAllEnabled: boolean;
  readonly bottomCategoryNavEnabled: boolean;
  readonly bottomRankingNavEnabled: boolean;

  /**
   * The switches need ?? and not ||: a sent false must stay false, and || would turn it back on.
   */
  constructor(fields: Partial<UiConfig> = {}) {
    this.homeLogoUrl = fields.homeLogoUrl ?? '';
    this.startupImageUrl = fields.startupImageUrl ?? '';
    this.posterPlaceholder = fields.posterPlaceholder ?? '';
    this.posterErrorImage = fields.posterErrorImage ?? '';
    this.playerLoadingImage = fields.playerLoadingImage ?? '';
    this.shareText = fields.shareText ?? '';
    this.shareUrl = fields.shareUrl ?? '';
    this.disclaimerContent = fields.disclaimerContent ?? '';
    this.homeActionRecentEnabled = fields.homeActionRecentEnabled ?? true;
    this.homeActionWatchEnabled = fields.homeActionWatchEnabled ?? true;
    this.homeActionScheduleEnabled = fields.homeActionScheduleEnabled ?? true;
    this.homeActionAllEnabled = fields.homeActionAllEnabled ?? true;
    this.bottomCategoryNavEnabled = fields.bottomCategoryNavEnabled ?? true;
    this.bottomRankingNavEnabled = fields.bottomRankingNavEnabled ?? true;
    Object.freeze(this);
  }

  /**
   * The switches are strict: the text "false" throws instead of counting as off or falling back to
   * true.
   */
  static fromJson(json: JsonObject): UiConfig {
    const config = new UiConfig({
      homeLogoUrl: readString(json, 'home_logo_url'),
      startupImageUrl: readString(json, 'startup_image_url'),
      posterPlaceholder: readString(json, 'poster_placeholder'),
      posterErrorImage: readString(json, 'poster_error_image'),
      playerLoadingImage: readString(json, 'player_loading_image'),
      shareText: readString(json, 'share_text'),
      shareUrl: readString(json, 'share_url'),
      disclaimerContent: readString(json, 'disclaimer_content'),
      homeActionRecentEnabled: readBool(json, 'home_action_recent_enabled', true),
      homeActionWatchEnabled: readBool(json, 'home_action_watch_enabled', true),
      homeActionScheduleEnabled: readBool(json, 'home_action_schedule_enabled', true),
      homeActionAllEnabled: readBool(json, 'home_action_all_enabled', true),
      bottomCategoryNavEnabled: readBool(json, 'bottom_category_nav_enabled', true),
      bottomRankingNavEnabled: readBool(json, 'bottom_ranking_nav_enabled', true),
    });
    // Read only to check their type.
    readStringList(json, 'comment_block_words');
    readStringList(json, 'nickname_block_words');
    // Reached only when both word lists passed, so one entry that is not text fails the whole
    // configuration although the words are not kept.
    return config;
  }
}

/** Player switches. */
export class PlayerConfig {
  /** Whether the Tencent kernel is offered as a choice. */
  readonly tencentKernelVisible: boolean;

  constructor(fields: Partial<PlayerConfig> = {}) {
    this.tencentKernelVisible = fields.tencentKernelVisible ?? true;
    Object.freeze(this);
  }

  /**
   * Only a real flag is accepted; the number 0 fails and is not taken as false.
   */
  static fromJson(json: JsonObject): PlayerConfig {
    return new PlayerConfig({ tencentKernelVisible: readBool(json, 'tencent_kernel_visible', true) });
  }
}

/** Danmaku defaults, passed on unclamped: consumers clamp what they use. */
export class DanmakuConfig {
  readonly enabled: boolean;
  readonly sendEnabled: boolean;
  /** Longest danmaku text. */
  readonly maxLength: number;
  readonly density: number;
  readonly speed: number;
  readonly opacity: number;
  readonly fontScale: number;
  /** Colour of a new danmaku. */
  readonly defaultColor: string;

  /**
   * A zero is kept, because ?? replaces only null and undefined: a density of 0 stays 0 and does
   * not become 0.7.
   */
  constructor(fields: Partial<DanmakuConfig> = {}) {
    this.enabled = fields.enabled ?? true;
    this.sendEnabled = fields.sendEnabled ?? true;
    this.maxLength = fields.maxLength ?? 60;
    this.density = fields.density ?? 0.7;
    this.speed = fields.speed ?? 1.0;
    this.opacity = fields.opacity ?? 0.9;
    this.fontScale = fields.fontScale ?? 1.0;
    this.defaultColor = fields.defaultColor ?? '#FFFFFF';
    Object.freeze(this);
  }

  /**
   * Mixes two kinds of reading. The flags, the colour and the word list throw on a wrong type,
   * while the numbers accept numeric text and otherwise take their default: a max_length of "80"
   * gives 80 and "eighty" gives 60.
   */
  static fromJson(json: JsonObject): DanmakuConfig {
    // The order decides which key an error names. If send_enabled and need_review are both wrong,
    // send_enabled is reported, because the first failure ends the read.
    const enabled = readBool(json, 'enabled', true);
    const sendEnabled = readBool(json, 'send_enabled', true);
    // Read only to check their type.
    readOptionalBool(json, 'need_review');
    readOptionalBool(json, 'guest_visible');
    const config = new DanmakuConfig({
      enabled,
      sendEnabled,
      maxLength: readLenientInt(json, 'max_length', 60),
      density: readLenientReal(json, 'density', 0.7),
      speed: readLenientReal(json, 'speed', 1.0),
      opacity: readLenientReal(json, 'opacity', 0.9),
      fontScale: readLenientReal(json, 'font_scale', 1.0),
      defaultColor: readString(json, 'default_color', '#FFFFFF'),
    });
    // The words are dropped, yet a list such as [1] still fails, at danmaku.block_words[0].
    readStringList(json, 'block_words');
    return config;
  }
}

/** The entrance exam that gates comments and danmaku. */
export class EntranceExamConfig {
  /**
   * Off unless the service turns it on, unlike the other switches here, which start on.
   */
  readonly enabled: boolean;
  readonly passScore: number;

  constructor(fields: Partial<EntranceExamConfig> = {}) {
    this.enabled = fields.enabled ?? false;
    this.passScore = fields.passScore ?? 60;
    Object.freeze(this);
  }

  /**
   * The pass score is strict where the danmaku numbers are lenient: 80.9 is cut to 80, but the
   * text "60" throws.
   */
  static fromJson(json: JsonObject): EntranceExamConfig {
    return new EntranceExamConfig({
      enabled: readBool(json, 'enabled', false),
      passScore: readInt(json, 'pass_score', 60),
    });
  }
}

/** The product name, used when the service sends no site name. */
const DEFAULT_SITE_NAME = 'Zemlo';

/** The remote configuration the service sends the app. */
export class AppConfig {
  /**
   * Not blank when it comes from fromJson; the constructor itself accepts an empty name as given.
   */
  readonly siteName: string;
  /** Avatar URLs offered in the profile form. */
  readonly avatarList: readonly string[];
  /**
   * The sections are never null: a missing one is an instance filled with defaults, so its fields
   * can be read without a check.
   */
  readonly about: AboutConfig;
  readonly user: UserConfig;
  readonly ui: UiConfig;
  readonly player: PlayerConfig;
  readonly danmaku: DanmakuConfig;
  readonly entranceExam: EntranceExamConfig;

  /**
   * Section objects are stored as passed, not copied. Their own constructors have already frozen
   * them.
   */
  constructor(fields: Partial<AppConfig> = {}) {
    this.siteName = fields.siteName ?? DEFAULT_SITE_NAME;
    // Copied before freezing, so the caller's array stays changeable and later edits to it do not
    // reach this object.
    this.avatarList = Object.freeze([...(fields.avatarList ?? [])]);
    this.about = fields.about ?? new AboutConfig();
    this.user = fields.user ?? new UserConfig();
    this.ui = fields.ui ?? new UiConfig();
    this.player = fields.player ?? new PlayerConfig();
    this.danmaku = fields.danmaku ?? new DanmakuConfig();
    this.entranceExam = fields.entranceExam ?? new EntranceExamConfig();
    Object.freeze(this);
  }

  /**
   * All or nothing: the first wrong type throws, and no partly read configuration is returned.
   */
  static fromJson(json: JsonObject): AppConfig {
    // Read ahead of the other keys, so a wrong site_name is reported before a problem in a
    // section.
    const siteName = readString(json, 'site_name');
    return new AppConfig({
      // A blank name falls back; a usable one is kept as sent.
      siteName: siteName.trim() === '' ? DEFAULT_SITE_NAME : siteName,
      avatarList: readStringList(json, 'avatar_list'),
      about: readSection(json, 'about', AboutConfig.fromJson),
      user: readSection(json, 'user', UserConfig.fromJson),
      ui: readSection(json, 'ui', UiConfig.fromJson),
      player: readSection(json, 'player', PlayerConfig.fromJson),
      danmaku: readSection(json, 'danmaku', DanmakuConfig.fromJson),
      entranceExam: readSection(json, 'entrance_exam', EntranceExamConfig.fromJson),
    });
  }
}
