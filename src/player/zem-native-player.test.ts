/*
 * Drives ZemNativePlayer against a scripted platform side and checks the calls it sends, the
 * events it emits and the value it ends with. The shared setup prepares a player whose session is
 * still closed; a test opens it with initTextureSession and then sends commands or events over the
 * player's own channel. A separate table runs single events through parseKernelEvent and
 * reduceKernelEvent with the native rules, with no player or channel involved.
 */
import { describe, expect, it } from 'vitest';
import { ChannelBus, PlatformException } from '../platform/channels/method-channel';
import { ScriptedHost } from '../platform/channels/scripted-host';
import {
  NATIVE_CONTROL_CHANNEL,
  NATIVE_TEXTURE_CHANNEL_PREFIX,
  NATIVE_EVENT_RULES,
  ZemNativePlayer,
} from './zem-native-player';
import { parseKernelEvent, reduceKernelEvent } from './kernel-event';
import { ZemNativePlayerEventType as T, ZemPlayerMediaSource, ZemPlayerValue } from './zem-player-value';
import type { ZemPlayerEvent } from './kernel-event';

/**
 * The texture id is a parameter of unknown type so that a test can answer with an unusual one.
 */
function setup(textureId: unknown = 7) {
  const bus = new ChannelBus();
  const host = new ScriptedHost(bus).listen(NATIVE_CONTROL_CHANNEL).answer(NATIVE_CONTROL_CHANNEL, 'create', (args) => {
    // The host starts to listen on the player's channel while it answers 'create', so a pending
    // load sent right after the reply is received. The name is built from the controller id in the
    // arguments, not from the texture id.
    host.listen(NATIVE_TEXTURE_CHANNEL_PREFIX + String((args as { controllerId: number }).controllerId));
    return { textureId };
  });
  const player = new ZemNativePlayer(bus);
  const channel = NATIVE_TEXTURE_CHANNEL_PREFIX + String(player.controllerId);
  const events: ZemPlayerEvent[] = [];
  player.events.listen((e) => events.push(e));
  return { bus, host, player, channel, events };
}

const src = (url: string, startPosition = 0) => new ZemPlayerMediaSource({ url, title: 't', startPosition });

describe('ZemNativePlayer session', () => {
  it('sends only the latest of several loads made before "create", once the session opens', async () => {
    // A fractional id shows the truncation: 7.9 is stored as 7.
    const { host, player, channel } = setup(7.9);
    await player.play(); // dropped: no channel yet
    await player.load(src('http://a/1.m3u8'));
    await player.load(src('http://a/2.m3u8', 5000));
    // The wait is already shown as buffering, although nothing has been sent to the platform.
    expect(player.value.isBuffering).toBe(true);
    expect(host.calls.map((c) => c.method)).toEqual([]);
    await player.initTextureSession();
    expect(player.textureId).toBe(7);
    // The first address appears nowhere: the second load replaced it while both were waiting. The
    // play made before the session is not sent later either.
    expect(host.calls.map((c) => `${c.channel} ${c.method}`)).toEqual([
      `${NATIVE_CONTROL_CHANNEL} create`,
      `${channel} load`,
    ]);
    expect(host.calls[0]!.arguments).toEqual({ controllerId: player.controllerId });
    expect(host.calls[1]!.arguments).toEqual({
      url: 'http://a/2.m3u8',
      headers: {},
      formatHint: null,
      title: 't',
      autoplay: true,
      startPositionMs: 5000,
    });
    // No event has come from the host, so this position is the start position of the source
    // itself.
    expect(player.value.position).toBe(5000);
  });

  it('sends one "create" for calls made while it is under way', async () => {
    const { host, player } = setup();
    // The second call starts before the reply to the first and gets the same promise. The later
    // call finds the session open and returns at once.
    await Promise.all([player.initTextureSession(), player.initTextureSession()]);
    await player.initTextureSession();
    expect(host.callsOn(NATIVE_CONTROL_CHANNEL, 'create')).toHaveLength(1);
    expect(player.sessionOpen).toBe(true);
  });

  it('keeps the source pending when "create" fails, and sends it on a later session', async () => {
    const { host, player, channel } = setup();
    host.answer(NATIVE_CONTROL_CHANNEL, 'create', () => {
      throw new PlatformException('create_failed', 'no decoder');
    });
    await player.load(src('http://a/x.mp4'));
    // Resolves in spite of the failure, because a PlatformException is logged and not thrown on.
    await player.initTextureSession();
    expect(player.sessionOpen).toBe(false);
    host.answer(NATIVE_CONTROL_CHANNEL, 'create', () => {
      host.listen(channel);
      return { textureId: 1 };
    });
    // The failed attempt no longer counts as under way, so this call sends a new 'create', and the
    // source kept from before goes out after it.
    await player.initTextureSession();
    expect(host.callsOn(channel, 'load')).toHaveLength(1);
  });

  it('turns a failing "load" into an error report: message, else code; empty gives 播放失败', async () => {
    // The rows step through the fallbacks: the message if there is one, then the code, and the
    // fixed text when the code is empty too.
    const cases: Array<[unknown, string]> = [
      [new PlatformException('bad_source', 'cannot open'), 'cannot open'],
      [new PlatformException('bad_source'), 'bad_source'],
      [new PlatformException(''), '播放失败'],
    ];
    for (const [failure, expected] of cases) {
      // A fresh player for each case, so an error from one row cannot pass for the next one's.
      const { host, player, channel, events } = setup();
      await player.initTextureSession();
      host.answer(channel, 'load', () => {
        throw failure;
      });
      // The load completes normally; its failure shows up in the value and as an error event.
      await player.load(src('http://a/x.mp4'));
      expect(player.value.errorMessage).toBe(expected);
      expect(events.at(-1)?.type).toBe(T.error);
      expect(events.at(-1)?.data).toEqual({});
    }
  });

  it('sends commands with their argument maps; speed changes the value first', async () => {
    const { host, player, channel } = setup();
    await player.initTextureSession();
    // The fraction of a millisecond is cut off, so 1234.7 is sent as 1234, and a volume of 3 is
    // held to the upper limit of 1.
    await player.seekTo(1234.7);
    await player.setVolume(3);
    await player.setPlaybackSpeed(1.5);
    await player.setFillMode(true);
    expect(host.callsOn(channel).map((c) => [c.method, c.arguments])).toEqual([
      ['seekTo', { positionMs: 1234 }],
      ['setVolume', { volume: 1 }],
      ['setPlaybackSpeed', { speed: 1.5 }],
      ['setFillMode', { fill: true }],
    ]);
    // The host reported nothing back, so the speed was set by the command itself.
    expect(player.value.playbackSpeed).toBe(1.5);
  });

  it('handles events: drops unknown types, stores the picture size, emits the whole map', async () => {
    const { host, player, channel, events } = setup();
    await player.initTextureSession();
    // One call has an unknown event type and the other an unknown method name; neither may reach
    // the listeners.
    await host.send(channel, 'event', { type: 'nonsense', positionMs: 10 });
    await host.send(channel, 'other', { type: 'ready' });
    expect(events).toHaveLength(0);
    await host.send(channel, 'event', {
      type: 'diagnostic',
      diagnostic: 'videoSize',
      videoWidth: 640,
      videoHeight: 360,
      pixelWidthHeightRatio: 1.5,
    });
    // A size of zero must not wipe the known one, and the missing ratio leaves 1.5 in place.
    await host.send(channel, 'event', { type: 'diagnostic', diagnostic: 'videoSize', videoWidth: 0, videoHeight: 0 });
    expect([player.videoWidth, player.videoHeight, player.pixelWidthHeightRatio]).toEqual([640, 360, 1.5]);
    expect(events[0]!.data).toMatchObject({ diagnostic: 'videoSize', videoWidth: 640 });
    // The map goes out to listeners frozen, so one of them cannot change what another reads.
    expect(Object.isFrozen(events[0]!.data)).toBe(true);
  });

  it('after dispose sends "dispose" once, and ignores events and commands', async () => {
    const { host, player, channel, events } = setup();
    await player.initTextureSession();
    player.dispose();
    await player.play();
    // The player has given up its handler by now, so this send may be refused. Either outcome is
    // accepted, as long as no event is emitted.
    await host.send(channel, 'event', { type: 'ready' }).catch(() => null);
    expect(host.calls.map((c) => c.method)).toEqual(['create', 'dispose']);
    expect(events).toHaveLength(0);
  });
});

describe('reduceKernelEvent with the native rules', () => {
  // Playing, buffering and holding an old error all at once, so a row can show which of these an
  // event clears and which it leaves.
  const base = new ZemPlayerValue({
    isReady: true,
    hasFirstFrame: true,
    isPlaying: true,
    isBuffering: true,
    position: 1000,
    errorMessage: 'old',
  });

  // Only the named fields are compared. While playing, a move from 1000 to 1500 ends the buffering
  // by itself, but a repeated 1000 does not; the paused row needs an explicit buffering: false.
  it.each([
    [
      'progress with a greater position while playing clears buffering',
      base,
      T.progress,
      { positionMs: 1500 },
      { isBuffering: false, position: 1500, errorMessage: null },
    ],
    ['progress with an equal position keeps buffering', base, T.progress, { positionMs: 1000 }, { isBuffering: true }],
    [
      'progress with buffering false after the first frame clears it',
      base.copyWith({ isPlaying: false }),
      T.progress,
      { positionMs: 1000, buffering: false },
      { isBuffering: false },
    ],
    [
      'progress before the first frame keeps the error',
      base.copyWith({ hasFirstFrame: false }),
      T.progress,
      { positionMs: 2000, buffering: false },
      { isBuffering: true, errorMessage: 'old' },
    ],
    ['buffering without a flag sets it', base.copyWith({ isBuffering: false }), T.buffering, {}, { isBuffering: true }],
    [
      'a negative or text position keeps the old one',
      base,
      T.ready,
      { positionMs: -5, durationMs: '9' },
      { position: 1000, duration: 0 },
    ],
    ['error without message', base, T.error, {}, { errorMessage: '播放失败', isPlaying: false, isBuffering: false }],
    [
      'ready clears the error and the end',
      base.copyWith({ isEnded: true }),
      T.ready,
      { durationMs: 6000 },
      { errorMessage: null, isEnded: false, duration: 6000 },
    ],
    ['playing does not apply the times', base, T.playing, { positionMs: 9000 }, { position: 1000, isPlaying: true }],
    ['diagnostic takes the speed', base, T.diagnostic, { playbackSpeed: 2 }, { playbackSpeed: 2, isBuffering: true }],
  ])('%s', (_name, value, type, data, expected) => {
    // The type is spread in last so that the row's data cannot replace it. Every type in the table
    // is a known one, so parsing does not give null.
    const event = parseKernelEvent({ ...data, type })!;
    expect(reduceKernelEvent(value, event, NATIVE_EVENT_RULES)).toMatchObject(expected);
  });
});
