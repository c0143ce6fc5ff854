// Benchmark page: the player stack through its channels (bare.html has hls.js alone).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ChannelBus } from '../../src/platform/channels/method-channel';
import { registerBrowserPlayerHosts } from '../../src/platform/hosts/browser-player-hosts';
import { loadHls } from '../../src/platform/hosts/html-video-player';
import { ZemPlayerController } from '../../src/player/zem-player-controller';
import { ZemPlayerMediaSource } from '../../src/player/zem-player-value';

// Count what stays alive: every video element and media source ever made.
const videos: HTMLVideoElement[] = [];
const sources: MediaSource[] = [];
const createElementOriginal = document.createElement.bind(document);
document.createElement = ((tag: string, options?: ElementCreationOptions) => {
  const element = createElementOriginal(tag, options);
  if (tag.toLowerCase() === 'video') videos.push(element as HTMLVideoElement);
  return element;
}) as typeof document.createElement;
const NativeMediaSource = window.MediaSource;
class CountedMediaSource extends NativeMediaSource {
  constructor() {
    super();
    sources.push(this);
  }
}
window.MediaSource = CountedMediaSource as typeof MediaSource;

const channels = new ChannelBus();
registerBrowserPlayerHosts(channels);
const stage = document.getElementById('stage')!;
const timeout = (ms: number) => new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timeout')), ms));

async function withController<T>(run: (controller: ZemPlayerController) => Promise<T>): Promise<T> {
  const controller = new ZemPlayerController({ channels });
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;inset:0';
  stage.append(host);
  const root = createRoot(host);
  root.render(createElement(() => controller.buildPlayerSurface(false)));
  try {
    await controller.nativePlayer.initTextureSession();
    // As on the video page, the picture is on screen before the media opens.
    for (let i = 0; i < 20 && !stage.querySelector('video'); i++) await new Promise((r) => requestAnimationFrame(r));
    return await run(controller);
  } finally {
    controller.dispose();
    root.unmount();
    host.remove();
  }
}

function firstFrame(controller: ZemPlayerController): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (controller.value.hasFirstFrame) {
        controller.removeListener(check);
        resolve();
      }
    };
    controller.addListener(check);
  });
}

/** Milliseconds from open to the first frame, through the controller and its channels. */
async function controllerFirstFrame(url: string): Promise<number> {
  return withController(async (controller) => {
    const seen = firstFrame(controller);
    const started = performance.now();
    await controller.open(new ZemPlayerMediaSource({ url, formatHint: 'm3u8', title: 'bench', autoplay: true }));
    await Promise.race([seen, timeout(10_000)]);
    return performance.now() - started;
  });
}

/** Opens and disposes controllers; gives what is left alive afterwards. */
async function cycles(url: string, count: number): Promise<{ videos: number; mediaSources: number }> {
  const videosBefore = videos.length;
  const sourcesBefore = sources.length;
  for (let i = 0; i < count; i++) {
    await withController(async (controller) => {
      const ready = new Promise<void>((resolve) => {
        const check = () => {
          if (controller.value.isReady) {
            controller.removeListener(check);
            resolve();
          }
        };
        controller.addListener(check);
      });
      await controller.open(new ZemPlayerMediaSource({ url, formatHint: 'm3u8', title: 'cycle', autoplay: true }));
      await Promise.race([ready, timeout(10_000)]);
    });
  }
  await new Promise((r) => setTimeout(r, 200));
  // Released: out of the document, no data, and no resource selected any more.
  const alive = videos
    .slice(videosBefore)
    .filter((v) => v.isConnected || v.readyState > 0 || v.networkState !== HTMLMediaElement.NETWORK_EMPTY);
  const open = sources.slice(sourcesBefore).filter((s) => s.readyState !== 'closed');
  return { videos: alive.length, mediaSources: open.length };
}

// hls.js is in the bare page's own bundle; here the host fetches it with the first source, so it is
// fetched before anything is timed.
await loadHls();
Object.assign(window, { playerBench: { controllerFirstFrame, cycles } });
