// The page side of the danmaku benchmark: frame timing of two engines over the same playing file,
// and the heap held by the segment cache and the text caches over two hours of dense windows.

export {};

// Every frame callback is timed; the wrapper is in place before either engine is loaded.
const nativeRaf = window.requestAnimationFrame.bind(window);
/**
 * Entry i of frameWork and entry i of frameDraws belong to the same callback, so the two arrays
 * must be pushed together and replaced together.
 */
let frameWork: number[] = [];
let frameDraws: number[] = [];
let drawsThisFrame = 0;
let recording = false;
// The native id is passed back, so cancelAnimationFrame keeps working for code that uses the
// wrapper. Timing is per callback rather than per displayed frame: two callbacks in one frame give
// two entries, each with its own draw count.
window.requestAnimationFrame = (callback) =>
  nativeRaf((time) => {
    const start = performance.now();
    drawsThisFrame = 0;
    callback(time);
    if (recording) {
      frameWork.push(performance.now() - start);
      frameDraws.push(drawsThisFrame);
    }
  });
// Items drawn per frame: both engines draw each text as one image of its pre-rendered bitmap.
const nativeDrawImage = CanvasRenderingContext2D.prototype.drawImage;
// A plain function rather than an arrow, because `this` has to be the context the caller draws on.
// Draws are counted even while nothing is recorded; the count is only read when recording is on.
CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
  drawsThisFrame++;
  return (nativeDrawImage as (...a: unknown[]) => void).apply(this, args);
} as typeof nativeDrawImage;

/**
 * These imports are dynamic because static ones would be evaluated before the two replacements
 * above are installed.
 */
const { default: Danmaku } = await import('danmaku');
const { DanmakuCanvasEngine } = await import('../../src/social/danmaku/danmaku-canvas');
const { DanmakuItem } = await import('../../src/social/danmaku/danmaku-item');
const { DanmakuOperations } = await import('../../src/social/danmaku/danmaku-operations');
const { DanmakuLayerState } = await import('../../src/social/danmaku/danmaku-layout');
const { denseDanmakuWindow } = await import('../../service/danmaku-dense');

const TEXTS = [
  '前方高能',
  '哈哈哈哈哈',
  '这段太燃了',
  '名场面来了',
  '弹幕护体',
  '泪目了',
  '有没有人和我一样二刷',
  '好家伙',
];
/**
 * Six of eight entries scroll. TEXTS also has eight entries, so an index gives the same text and
 * mode together: TEXTS[6] is always at the top and TEXTS[7] at the bottom.
 */
const MODES = ['scroll', 'scroll', 'scroll', 'scroll', 'scroll', 'scroll', 'top', 'bottom'];
const COLORS = ['#FFFFFF', '#FE0302', '#FFD302', '#89D5FF'];
/** Fullscreen crossing time at speed 1: every item is due within one crossing. */
const CROSSING_MS = 6200;
const START_MS = 300;

const video = document.getElementById('video') as HTMLVideoElement;
const layerBox = document.getElementById('layer') as HTMLDivElement;

/**
 * Spreads the items evenly from START_MS up to just before CROSSING_MS: with 500 items, number 250
 * is due at 300 + 250 × 5900 / 500 = 3250 ms and the last at 6188 ms. The suffix i % 50 with eight
 * texts gives 200 distinct strings, so a run of 2000 uses each string ten times.
 */
function items(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    timeMs: START_MS + Math.floor((i * (CROSSING_MS - START_MS)) / count),
    content: `${TEXTS[i % TEXTS.length]}${i % 50}`,
    mode: MODES[i % MODES.length]!,
    color: COLORS[i % COLORS.length]!,
    fontSize: [25, 18, 36][i % 3]!,
  }));
}

/**
 * Needs a loaded source, since without one no seeked event arrives and the wait does not end.
 * Waiting for the seek keeps the old position from being read as the new run's clock.
 */
async function playFromStart(): Promise<void> {
  video.pause();
  video.currentTime = 0;
  await new Promise((r) => video.addEventListener('seeked', r, { once: true }));
  await video.play();
}

/**
 * Resolves at the given media time, or at the end of a file shorter than that. Fresh arrays are
 * assigned on each call, so results already returned are not changed by the next run.
 */
async function recordWhilePlaying(untilMs: number): Promise<{ work: number[]; draws: number[] }> {
  frameWork = [];
  frameDraws = [];
  recording = true;
  await new Promise<void>((resolve) => {
    // Polls through nativeRaf, so the check itself adds no entries to the frame times.
    const check = () => (video.currentTime * 1000 >= untilMs || video.ended ? resolve() : nativeRaf(check));
    nativeRaf(check);
  });
  recording = false;
  video.pause();
  return { work: frameWork, draws: frameDraws };
}

/** The video element as the layer's player. */
function videoPlayer() {
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  for (const event of ['timeupdate', 'play', 'playing', 'pause', 'seeked', 'waiting', 'ended', 'ratechange'])
    video.addEventListener(event, notify);
  return {
    // A getter, so each read takes the element's present state; the position is converted from
    // seconds to milliseconds.
    get value() {
      return {
        position: video.currentTime * 1000,
        isPlaying: !video.paused,
        isBuffering: video.readyState < 3 && !video.paused,
        isEnded: video.ended,
        playbackSpeed: video.playbackRate,
      };
    },
    addListener: (l: () => void) => void listeners.add(l),
    removeListener: (l: () => void) => void listeners.delete(l),
  };
}

async function runOurs(count: number) {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none';
  layerBox.replaceChildren(canvas);
  const engine = new DanmakuCanvasEngine();
  engine.attach(canvas);
  engine.setSize(844, 390);
  const list = items(count).map((i) => new DanmakuItem({ ...i, vodId: 1, source: 'b', episode: 1 }));
  // The engine gets its player and items before playback starts, so its listeners can already be
  // in place when the play events fire.
  engine.update(
    videoPlayer(),
    { items: list, displayArea: 1, speed: 1, opacity: 0.9, fontScale: 1, fullscreen: true },
    1,
  );
  await playFromStart();
  const result = await recordWhilePlaying(5800);
  engine.dispose();
  layerBox.replaceChildren();
  return result;
}

async function runPeer(count: number) {
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;inset:0';
  layerBox.replaceChildren(box);
  // The same items in the other engine's terms: times in seconds, and font sizes scaled from a
  // base of 25, so 25 becomes 20 px, 18 becomes 14.4 px and 36 becomes 28.8 px.
  const comments = items(count).map((i) => ({
    text: i.content,
    time: i.timeMs / 1000,
    mode: (i.mode === 'scroll' ? 'rtl' : i.mode) as 'rtl' | 'top' | 'bottom',
    style: {
      font: `800 ${20 * Math.min(1.44, Math.max(0.72, i.fontSize / 25))}px sans-serif`,
      fillStyle: i.color,
      strokeStyle: '#000',
      lineWidth: 1,
    },
  }));
  const danmaku = new Danmaku({
    container: box,
    media: video,
    comments,
    engine: 'canvas',
    speed: 844 / (CROSSING_MS / 1000),
  });
  await playFromStart();
  const result = await recordWhilePlaying(5800);
  danmaku.destroy();
  layerBox.replaceChildren();
  return result;
}

/** Plays two hours of dense windows through the segment cache and the layer's text caches. */
async function longRun(marksMs: number[], onMark: (atMs: number) => Promise<void>) {
  // Answers at once with generated items for the requested from_ms, so no network time or traffic
  // enters the long run.
  const client = {
    requireUserToken: () => Promise.resolve('t'),
    request: (_m: string, _p: string, options: { query?: Record<string, unknown> }) => {
      const q = options.query!;
      return Promise.resolve({
        items: denseDanmakuWindow(1, 'b', 1, Number(q.from_ms), 2000),
      });
    },
  };
  const host = {
    vodId: 1,
    kv: { read: async () => null, write: async () => {}, delete: async () => {} },
    timers: {
      setTimeout: (t: () => void, ms: number) => setTimeout(t, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as number),
    },
    client: () => client as never,
    currentSourceCode: () => 'b',
    currentEpisodeIndex: () => 1,
    playerPositionMs: () => 0,
    appConfig: () => null,
    signedInUser: () => null,
    toasts: { info() {}, success() {}, error() {} },
    isShown: () => true,
    changed() {},
    afterFrame: (t: () => void) => void setTimeout(t, 0),
    inRoom: () => false,
    controlsLocked: () => false,
    revealControlsForComposer() {},
  };
  const ops = new DanmakuOperations(host);
  const measure = document.createElement('canvas').getContext('2d')!;
  // The font must be set before measureText, which measures with the context's current font.
  const layer = new DanmakuLayerState((text, font) => ((measure.font = font), measure.measureText(text).width));
  const marks = [...marksMs];
  // Marks must ascend and be multiples of 10,000, because they are matched by equality and only
  // the first one left is compared. Two hours take 721 passes; once the last mark is shifted out,
  // at(-1) is undefined, the comparison is false and the loop ends.
  for (let position = 0; position <= marks.at(-1)!; position += 10_000) {
    ops.loadDanmakuWindow(1, position, 'b', 1);
    // The load is not awaited, so this timer turn lets the already resolved replies be processed
    // before the items are read.
    await new Promise((r) => setTimeout(r, 0));
    const shown = ops.shownDanmakuItems();
    layer.layout(844, 390, { items: shown, displayArea: 1, speed: 1, opacity: 0.9, fontScale: 1, fullscreen: true }, 1);
    if (position === marks[0]) {
      marks.shift();
      // Awaited, so the heap is measured while the loop stands still.
      await onMark(position);
    }
  }
  return { segments: ops.segments.size, widths: layer.textWidths.size, keep: [ops, layer] };
}

// Assigned last: once the bench sees this name on window, all the imports above have finished.
(window as unknown as Record<string, unknown>).danmakuBench = {
  ready: async (src: string) => {
    video.src = src;
    await new Promise((r) => video.addEventListener('loadeddata', r, { once: true }));
  },
  runOurs,
  runPeer,
  longRun: async (marks: number[]) => {
    const w = window as unknown as { benchMark: (at: number) => Promise<void> };
    const result = await longRun(marks, (at) => w.benchMark(at));
    // Only the counts go back to the bench; the live objects in `keep` stay in the page.
    return { segments: result.segments, widths: result.widths };
  },
};
