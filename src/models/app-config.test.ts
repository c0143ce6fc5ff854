/*
 * Checks how a JSON reply becomes an AppConfig: which default fills each gap, which odd values are
 * tolerated and which ones fail the whole read. The tests go through AppConfig.fromJson, so the
 * section classes and the json-read functions are exercised together. Strict fields must throw
 * JsonReadError with the full path of the bad value, while the danmaku numbers fall back to their
 * defaults. The last test checks that the result cannot be changed afterwards.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import { JsonReadError } from './json-read';

/**
 * Strips the classes by a JSON round trip, leaving bare objects and lists to compare with
 * literals. A field left undefined would drop out, and NaN would turn into null and so fail
 * against a number.
 */
const plain = (value: object) => JSON.parse(JSON.stringify(value));

describe('AppConfig.fromJson', () => {
  // The whole object is compared, so a new field or a changed default in one of the config classes
  // needs a matching edit here.
  it('gives every default for an empty object', () => {
    expect(plain(AppConfig.fromJson({}))).toEqual({
      siteName: 'Zemlo',
      avatarList: [],
      about: { authorNickname: '', authorQq: '', authorAvatar: '' },
      user: { registerVerifyMode: 'email' },
      ui: {
        homeLogoUrl: '',
        startupImageUrl: '',
        posterPlaceholder: '',
        posterErrorImage: '',
        playerLoadingImage: '',
        shareText: '',
        shareUrl: '',
        disclaimerContent: '',
        homeActionRecentEnabled: true,
        homeActionWatchEnabled: true,
        homeActionScheduleEnabled: true,
        homeActionAllEnabled: true,
        bottomCategoryNavEnabled: true,
        bottomRankingNavEnabled: true,
      },
      player: { tencentKernelVisible: true },
      danmaku: {
        enabled: true,
        sendEnabled: true,
        maxLength: 60,
        density: 0.7,
        speed: 1,
        opacity: 0.9,
        fontScale: 1,
        defaultColor: '#FFFFFF',
      },
      entranceExam: { enabled: false, passScore: 60 },
    });
  });

  it('reads sections that are null as empty, like absent ones', () => {
    const sections = { about: null, user: null, ui: null, player: null, danmaku: null, entrance_exam: null };
    // Compared with the result for an empty object instead of a literal, so the full set of
    // defaults is spelled out once, in the test above.
    expect(AppConfig.fromJson({ ...sections, site_name: null, avatar_list: null })).toEqual(AppConfig.fromJson({}));
  });

  // The values sent differ from the defaults, so a key that was misspelled or not read would show
  // up as a default in the result.
  it('reads a full reply', () => {
    const config = AppConfig.fromJson({
      site_name: ' 泽萝影视 ',
      avatar_list: ['https://img.example.test/a/1.png', 'https://img.example.test/a/2.png'],
      about: { author_nickname: '阿泽', author_qq: '10001', author_avatar: 'https://img.example.test/me.png' },
      user: { register_verify_mode: 'none' },
      ui: {
        home_logo_url: 'https://img.example.test/logo.png',
        startup_image_url: 'https://img.example.test/splash.jpg',
        share_text: '快来{site}看片',
        share_url: 'https://zemlo.example.test',
        disclaimer_content: '免责声明',
        home_action_watch_enabled: false,
        bottom_ranking_nav_enabled: false,
        comment_block_words: ['坏词'],
        nickname_block_words: [],
      },
      player: { tencent_kernel_visible: false },
      danmaku: {
        enabled: false,
        send_enabled: false,
        need_review: true,
        guest_visible: false,
        max_length: 100,
        rate_seconds: 3,
        density: 5,
        speed: 1.5,
        opacity: -1,
        font_scale: 1.2,
        default_color: '#FF0000',
        block_words: ['刷屏'],
      },
      entrance_exam: { enabled: true, pass_score: 80.9 },
    });
    // The surrounding blanks survive: trimming serves to detect a blank name and does not alter
    // the stored one.
    expect(config.siteName).toBe(' 泽萝影视 ');
    expect(config.avatarList).toEqual(['https://img.example.test/a/1.png', 'https://img.example.test/a/2.png']);
    expect(plain(config.about)).toEqual({
      authorNickname: '阿泽',
      authorQq: '10001',
      authorAvatar: 'https://img.example.test/me.png',
    });
    expect(config.user.registerVerifyMode).toBe('none');
    // The reply leaves out poster_placeholder, home_action_recent_enabled and
    // bottom_category_nav_enabled, so their defaults here show that a partly filled section is
    // completed field by field. toMatchObject ignores ui fields that are not listed.
    expect(config.ui).toMatchObject({
      homeLogoUrl: 'https://img.example.test/logo.png',
      startupImageUrl: 'https://img.example.test/splash.jpg',
      posterPlaceholder: '',
      shareText: '快来{site}看片',
      shareUrl: 'https://zemlo.example.test',
      disclaimerContent: '免责声明',
      homeActionRecentEnabled: true,
      homeActionWatchEnabled: false,
      bottomCategoryNavEnabled: true,
      bottomRankingNavEnabled: false,
    });
    expect(config.player.tencentKernelVisible).toBe(false);
    // Passed on unclamped.
    expect(plain(config.danmaku)).toEqual({
      enabled: false,
      sendEnabled: false,
      maxLength: 100,
      density: 5,
      speed: 1.5,
      opacity: -1,
      fontScale: 1.2,
      defaultColor: '#FF0000',
    });
    // The sent 80.9 loses its fraction and is not rounded up to 81.
    expect(plain(config.entranceExam)).toEqual({ enabled: true, passScore: 80 });
  });

  // The first column only words the test title; the second is sent and the third expected.
  it.each([
    ['three blanks', '   ', 'Zemlo'],
    ['empty', '', 'Zemlo'],
    ['tabs and newlines', '\t\n', 'Zemlo'],
    ['a name with blanks around it', '  泽萝 ', '  泽萝 '],
  ])('site_name %s gives %j', (_name, siteName, expected) => {
    expect(AppConfig.fromJson({ site_name: siteName }).siteName).toBe(expected);
  });

  // Case and surrounding blanks are ignored, and a word outside the known modes, such as sms, ends
  // up as email. A value that is not text is a different matter and fails, as the table of
  // failures below shows.
  it.each([
    ['  AnSwer ', 'answer'],
    ['NONE', 'none'],
    ['email', 'email'],
    ['sms', 'email'],
    ['', 'email'],
    [null, 'email'],
  ])('register_verify_mode %j gives %j', (mode, expected) => {
    expect(AppConfig.fromJson({ user: { register_verify_mode: mode } }).user.registerVerifyMode).toBe(expected);
  });

  // A plain Number() conversion would turn true into 1 and blank text into 0; both must give the
  // default 60 instead.
  it.each([
    ['the text 80', '80', 80],
    ['a text that is not a number', 'eighty', 60],
    ['the number 80.9', 80.9, 80],
    ['a flag', true, 60],
    ['blank text', ' ', 60],
  ])('max_length as %s gives %j', (_name, value, expected) => {
    expect(AppConfig.fromJson({ danmaku: { max_length: value } }).danmaku.maxLength).toBe(expected);
  });

  // The const assertion keeps the keys as literal types, which lets field[key] below type-check.
  // The first column repeats the key for the title.
  it.each([
    ['density', 'density', '0.5', 0.5],
    ['speed', 'speed', ' 2 ', 2],
    ['opacity', 'opacity', 'half', 0.9],
    ['font_scale', 'font_scale', null, 1],
    ['font_scale', 'font_scale', {}, 1],
  ] as const)('%s given %j reads leniently', (_name, key, value, expected) => {
    const danmaku = AppConfig.fromJson({ danmaku: { [key]: value } }).danmaku;
    // Maps the JSON key of a row to the property it is read into, since font_scale and fontScale
    // are spelled differently.
    const field = {
      density: danmaku.density,
      speed: danmaku.speed,
      opacity: danmaku.opacity,
      font_scale: danmaku.fontScale,
    };
    expect(field[key]).toBe(expected);
  });

  // DanmakuConfig.fromJson does not look at this key, so text in place of a number goes unnoticed.
  it('rate_seconds never fails the read', () => {
    expect(() => AppConfig.fromJson({ danmaku: { rate_seconds: 'soon' } })).not.toThrow();
  });

  // Each row gives a title, a reply with one wrong type and the path the error must name. List
  // positions count from 0, so the number in ['a', 2] is reported at [1]. Near misses such as
  // 'false', 0 or 1 for a switch are refused, not converted.
  it.each([
    [
      'a switch given as the text "false"',
      { ui: { home_action_schedule_enabled: 'false' } },
      'ui.home_action_schedule_enabled',
    ],
    ['a ui text given as a number', { ui: { share_url: 1 } }, 'ui.share_url'],
    ['a block word that is not text', { ui: { comment_block_words: ['a', 2] } }, 'ui.comment_block_words[1]'],
    ['nickname block words not a list', { ui: { nickname_block_words: 'a' } }, 'ui.nickname_block_words'],
    ['site_name as a number', { site_name: 1 }, 'site_name'],
    ['an avatar that is not text', { avatar_list: ['a', null] }, 'avatar_list[1]'],
    ['avatar_list not a list', { avatar_list: 'a' }, 'avatar_list'],
    ['a section that is not an object', { danmaku: [] }, 'danmaku'],
    ['a section given as text', { about: 'x' }, 'about'],
    ['about texts as numbers', { about: { author_qq: 10001 } }, 'about.author_qq'],
    ['the verify mode as a number', { user: { register_verify_mode: 1 } }, 'user.register_verify_mode'],
    ['the kernel switch as a number', { player: { tencent_kernel_visible: 0 } }, 'player.tencent_kernel_visible'],
    ['danmaku enabled as text', { danmaku: { enabled: 'true' } }, 'danmaku.enabled'],
    ['need_review as a number', { danmaku: { need_review: 1 } }, 'danmaku.need_review'],
    ['guest_visible as text', { danmaku: { guest_visible: 'no' } }, 'danmaku.guest_visible'],
    ['default_color as a number', { danmaku: { default_color: 0xffffff } }, 'danmaku.default_color'],
    ['danmaku block_words with a number', { danmaku: { block_words: [1] } }, 'danmaku.block_words[0]'],
    ['pass_score as text', { entrance_exam: { pass_score: '60' } }, 'entrance_exam.pass_score'],
    ['exam enabled as a number', { entrance_exam: { enabled: 1 } }, 'entrance_exam.enabled'],
  ])('fails with %s', (_name, json, path) => {
    // Wrapped in a function because toThrow has to make the call itself; the read runs once for
    // each of the two expectations.
    const read = () => AppConfig.fromJson(json);
    expect(read).toThrow(JsonReadError);
    // toThrow looks for this text inside the message. The quotes make it match the complete path:
    // "danmaku" is not found in a message about "danmaku.enabled".
    expect(read).toThrow(`"${path}"`);
  });

  it('is frozen throughout', () => {
    const config = AppConfig.fromJson({ avatar_list: ['a'] });
    // Object.freeze is shallow, so the list and each section have to be checked separately from
    // the config that holds them.
    for (const part of [
      config,
      config.avatarList,
      config.about,
      config.user,
      config.ui,
      config.player,
      config.danmaku,
      config.entranceExam,
    ]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });
});
