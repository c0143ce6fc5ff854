// Benchmark page with nothing but hls.js and a video element, configured and started as the host does.
import Hls from 'hls.js';
import { hlsConfigOf } from '../../src/platform/hosts/html-video-player';

const stage = document.getElementById('stage')!;
const timeout = (ms: number) => new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timeout')), ms));

/** Milliseconds from loading to the first frame with hls.js alone. */
async function bareFirstFrame(url: string): Promise<number> {
  const video = document.createElement('video');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
  stage.append(video);
  const hls = new Hls(hlsConfigOf(0, {}));
  try {
    const started = performance.now();
    const shown = new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    hls.attachMedia(video);
    hls.loadSource(url);
    void video.play().catch(() => {});
    await Promise.race([shown, timeout(10_000)]);
    return performance.now() - started;
  } finally {
    hls.destroy();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

Object.assign(window, { playerBench: { bareFirstFrame } });
