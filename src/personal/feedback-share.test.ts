/*
 * Covers the text and sending of an app share, the feedback request and the state behind the
 * feedback sheet. The share tests build a channel on a fresh bus, so each decides which host
 * answers, if one does. The feedback request goes to a fake client that records what it was given.
 * The sheet tests pass in their own `post` and `close` functions, which makes the order of
 * sending, closing and showing errors visible without any UI.
 */
import { describe, expect, it } from 'vitest';
import { errorKindMessage, ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { AppConfig, UiConfig } from '../models/app-config';
import { ChannelBus, MethodChannel, PlatformException } from '../platform/channels/method-channel';
import { registerShareHost } from '../platform/hosts/share-host';
import { buildShareText, postFeedback, shareTextViaPlatform } from './feedback-share';
import { FeedbackSheetState } from './feedback-sheet-state';
import { fakeUserClient } from './personal.fakes';

const config = (siteName: string, shareText: string, shareUrl: string) =>
  new AppConfig({ siteName, ui: new UiConfig({ shareText, shareUrl }) });

describe('buildShareText', () => {
  // A blank site name becomes Zemlo, and a blank template, or one with {vod_name}, gives way to
  // the default sentence. A link placed by {share_url} is not added again; otherwise it is trimmed
  // and put on a line of its own. Placeholders are case-sensitive, so {VOD_NAME} stays as plain
  // text and does not bring in the default.
  it.each([
    ['星影', '', 'https://zem.example/app', '推荐你使用星影，一起发现更多精彩内容。\nhttps://zem.example/app'],
    ['  ', '', '', '推荐你使用Zemlo，一起发现更多精彩内容。'],
    ['星影', '快来看{vod_name}', '', '推荐你使用星影，一起发现更多精彩内容。'],
    ['星影', '{site_name} 下载：{share_url}', 'https://z.example', '星影 下载：https://z.example'],
    ['星影', ' 来{site_name}看片 ', ' https://z.example ', '来星影看片\nhttps://z.example'],
    ['星影', '{VOD_NAME} 在{site_name}', '', '{VOD_NAME} 在星影'],
  ])('%j %j %j', (site, template, url, text) => {
    expect(buildShareText(config(site, template, url))).toBe(text);
  });
});

describe('shareTextViaPlatform', () => {
  // A new bus for each call keeps one row's host from answering another's. The handler ignores its
  // arguments, as these rows are about the answer only.
  const channelAnswering = (handler: () => unknown) => {
    const bus = new ChannelBus();
    bus.registerHost('zemlo/share', handler);
    return new MethodChannel('zemlo/share', bus);
  };

  it.each([
    ['true', () => true, true],
    ['null', () => null, false],
    ['false', () => false, false],
    [
      'a platform error',
      () => {
        throw new PlatformException('error', 'no activity');
      },
      false,
    ],
  ])('answers %s as %s', async (_name, handler, answer) => {
    // Only a true from the host counts as shared; null, false and a platform error all read as
    // false.
    expect(await shareTextViaPlatform('hi', channelAnswering(handler))).toBe(answer);
  });

  it('reads a missing host as false and passes on other failures', async () => {
    // The bus has no host registered at all, which differs from a host that fails.
    expect(await shareTextViaPlatform('hi', new MethodChannel('zemlo/share', new ChannelBus()))).toBe(false);
    // This host answers with a function, and the call fails with something other than a platform
    // error or a missing host, so it must reach the caller.
    const broken = channelAnswering(() => () => {});
    await expect(shareTextViaPlatform('hi', broken)).rejects.toThrow();
  });

  it('the browser host sends the text to the share sheet, false when dismissed, absent without one', async () => {
    const shared: string[] = [];
    // Read when the share is called, so one registered host can first accept a text and then be
    // dismissed.
    let dismiss = false;
    const bus = new ChannelBus();
    registerShareHost(bus, {
      share: async ({ text }) => {
        // The Web Share API rejects with an AbortError when the user closes the sheet, so the fake
        // does the same.
        if (dismiss) throw new DOMException('cancelled', 'AbortError');
        shared.push(text);
      },
    });
    const channel = new MethodChannel('zemlo/share', bus);
    expect(await shareTextViaPlatform('邀请你', channel)).toBe(true);
    dismiss = true;
    expect(await shareTextViaPlatform('邀请你', channel)).toBe(false);
    expect(shared).toEqual(['邀请你']);
    const none = new ChannelBus();
    registerShareHost(none, null);
    // Calls the channel directly, because `shareTextViaPlatform` would hide the missing host
    // behind false. Registering with null leaves the bus without a host.
    await expect(new MethodChannel('zemlo/share', none).invokeMethod('shareText', { text: 'x' })).rejects.toThrow(
      'No implementation',
    );
  });
});

describe('postFeedback', () => {
  it.each([
    ['a guest', null],
    ['a user', 'tok'],
  ])('sends %s with the stored token when there is one', async (_who, token) => {
    const fake = fakeUserClient();
    fake.token = token;
    await postFeedback(fake.client, '卡顿', '');
    // A guest's feedback is still sent, with a null token, and an empty contact goes out as an
    // empty string instead of being left out.
    expect(fake.requests).toEqual([
      { method: 'POST', path: '/api/v1/feedback', data: { content: '卡顿', contact: '' }, token, query: undefined },
    ]);
  });
});

describe('FeedbackSheetState', () => {
  function sheet(post: (content: string, contact: string) => Promise<void>) {
    const closed: boolean[] = [];
    // `closed` collects the argument of each close, so [true] means closed once after sending and
    // [] means still open.
    const state = new FeedbackSheetState({ post, close: (sent) => closed.push(sent) });
    state.setUp();
    return { state, closed };
  }

  it('refuses a blank message and sends the trimmed texts', async () => {
    const sent: string[][] = [];
    const { state, closed } = sheet(async (a, b) => void sent.push([a, b]));
    state.setContent('   ');
    await state.submit();
    // The message is only spaces, so the error is set and `post` is never reached.
    expect([state.error, sent]).toEqual(['先写点反馈内容', []]);
    state.setContent('  播放卡顿 ');
    state.setContact(' qq 123 ');
    await state.submit();
    // Both texts arrive trimmed, and the earlier error is gone after the successful send.
    expect([sent, closed, state.error]).toEqual([[['播放卡顿', 'qq 123']], [true], null]);
  });

  it.each([
    [new ZemApiException(ZemErrorKind.serverError, 'HTTP 500'), '服务器暂时没有收下，稍后再试'],
    [
      new ZemApiException(ZemErrorKind.connectionTimeout, 'x'),
      errorKindMessage(new ZemApiException(ZemErrorKind.connectionTimeout, 'x')),
    ],
    [new TypeError('bad'), '提交失败，请稍后重试'],
  ])('shows %s as %j and keeps the texts', async (failure, message) => {
    const { state, closed } = sheet(async () => {
      throw failure;
    });
    state.setContent('内容');
    await state.submit();
    // `submitting` must be false again, or the user could not retry with the text that was kept.
    expect([state.error, state.submitting, state.content, closed]).toEqual([message, false, '内容', []]);
  });

  it('counts characters, not UTF-16 units, at the limits', () => {
    const { state } = sheet(async () => {});
    // Each emoji takes two UTF-16 units. Of 501 characters 500 stay, which is a `length` of 1000;
    // a cut at 500 units would have kept only 250. The contact is cut from 81 characters to 80.
    state.setContent('😀'.repeat(501));
    state.setContact('好'.repeat(81));
    expect([[...state.content].length, [...state.contact].length]).toEqual([500, 80]);
    expect(state.content.length).toBe(1000);
  });
});
