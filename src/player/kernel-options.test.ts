/*
 * Checks how a kernel name is turned into a kernel and how the recorded visibility flag decides
 * which options are offered. The options are rebuilt from a fresh store read on every call, so a
 * write to the atom shows in the next one.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { buildKernelOptions, kernelFromName, tencentKernelVisibleProvider } from './kernel-options';
import { ZemPlayerKernel } from './zem-player-value';

describe('kernel choice', () => {
  it('reads kernel names leniently', () => {
    expect(kernelFromName(' TENCENT')).toBe(ZemPlayerKernel.tencent);
    expect(kernelFromName('native')).toBe(ZemPlayerKernel.native);
  });

  it('offers the Tencent kernel only once the configuration allowed it', () => {
    const store = createStore();
    const options = () => buildKernelOptions(store.get(tencentKernelVisibleProvider));
    // Nothing is set yet, so the atom still holds null, and only a strict true adds the second
    // option.
    expect(options().map((o) => o.label)).toEqual(['原生内核']);
    store.set(tencentKernelVisibleProvider, true);
    expect(options()).toEqual([
      { kernel: ZemPlayerKernel.native, label: '原生内核', description: 'Media3 / AVPlayer' },
      { kernel: ZemPlayerKernel.tencent, label: '腾讯内核', description: 'Tencent VOD Player' },
    ]);
    store.set(tencentKernelVisibleProvider, false);
    expect(options()).toHaveLength(1);
  });
});
