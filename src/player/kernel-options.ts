import { atom } from 'jotai';
import { ZemPlayerKernel } from './zem-player-value';

/** One kernel choice of the player. */
export interface ZemPlayerKernelOption {
  readonly kernel: ZemPlayerKernel;
  readonly label: string;
  readonly description: string;
}

/** `tencent` when the name, trimmed and lower-cased, is "tencent"; else `native`. */
export function kernelFromName(name: string): ZemPlayerKernel {
  return name.trim().toLowerCase() === 'tencent' ? ZemPlayerKernel.tencent : ZemPlayerKernel.native;
}

/**
 * The configuration's "tencent_kernel_visible" as the splash sequence last recorded it, kept for the
 * whole run; null until the sequence has read the app configuration.
 */
export const tencentKernelVisibleProvider = atom<boolean | null>(null);

const NATIVE_OPTION: ZemPlayerKernelOption = Object.freeze({
  kernel: ZemPlayerKernel.native,
  label: '原生内核',
  description: 'Media3 / AVPlayer',
});

const TENCENT_OPTION: ZemPlayerKernelOption = Object.freeze({
  kernel: ZemPlayerKernel.tencent,
  label: '腾讯内核',
  description: 'Tencent VOD Player',
});

/** The kernels the player offers, given the recorded `tencentKernelVisibleProvider`. */
export function buildKernelOptions(tencentKernelVisible: boolean | null): ZemPlayerKernelOption[] {
  return tencentKernelVisible === true ? [NATIVE_OPTION, TENCENT_OPTION] : [NATIVE_OPTION];
}
