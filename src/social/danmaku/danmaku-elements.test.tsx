/*
 * Drives the danmaku elements through the DOM with fired events and checks what they show and
 * which callbacks they call. The composer and control bar run on real text controllers, while
 * callbacks are recorded in arrays or mocks. Elements are found by their `data-key`, title, label
 * or visible text, so renaming one of these breaks tests. The props passed in stay fixed unless a
 * test calls `rerender`, which decides whether successive changes add up.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DanmakuComposer } from './danmaku-composer';
import { DanmakuControlBar } from './danmaku-control-bar';
import { DanmakuLayer } from './danmaku-layer';
import { defaultDanmakuSendSettings, DanmakuDisplayArea, type DanmakuViewSettings } from './danmaku-preferences';
import { DanmakuSettingsSheet } from './danmaku-settings-sheet';
import { DanmakuFocusNode, DanmakuTextController } from './danmaku-text-controller';

// `key` searches the whole document, so a tree left mounted by an earlier test could answer for
// the current one.
afterEach(cleanup);

/**
 * Returns null for a missing element, which the absence checks rely on. The quotes in the selector
 * allow keys containing "#", such as those of the swatches.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/**
 * Mounts a composer whose callbacks append to `calls` in order. The send settings stay at the
 * defaults because `changes` is never fed back into the props.
 */
function composer(maxLength = 60, controller = new DanmakuTextController()) {
  const calls: string[] = [];
  const changes: unknown[] = [];
  const view = render(
    <DanmakuComposer
      controller={controller}
      focusNode={new DanmakuFocusNode()}
      onSend={() => calls.push('send')}
      onClose={() => calls.push('close')}
      sendSettings={defaultDanmakuSendSettings}
      onSendSettingsChanged={(s) => changes.push(s)}
      maxLength={maxLength}
    />,
  );
  return { controller, calls, changes, view, input: key('danmaku-composer-input') as HTMLInputElement };
}

describe('danmaku control bar', () => {
  it('shows the trimmed text or the placeholder, and opens the composer only while enabled', () => {
    const controller = new DanmakuTextController();
    const onCompose = vi.fn();
    const onToggle = vi.fn();
    const { rerender } = render(
      <DanmakuControlBar
        controller={controller}
        enabled={false}
        onToggle={onToggle}
        onSettings={() => {}}
        onCompose={onCompose}
      />,
    );
    // `aria-disabled` does not stop a click, so this shows that the null `onTap` is what keeps the
    // composer shut.
    fireEvent.click(key('danmaku-compose-field')!);
    expect(onCompose).not.toHaveBeenCalled();
    expect(screen.getByTitle('开启弹幕')).toBeTruthy();
    fireEvent.click(key('danmaku-switch')!);
    expect(onToggle).toHaveBeenCalledOnce();
    // The controller changes outside a React event, so `act` flushes the render before the check.
    // `void` keeps the assigned string from becoming the callback's return value. Three spaces
    // trim to nothing, hence the placeholder.
    act(() => void (controller.text = '   '));
    expect(key('danmaku-compose-field')!.textContent).toBe('发送弹幕');
    act(() => void (controller.text = '  留个言 '));
    rerender(
      <DanmakuControlBar
        controller={controller}
        enabled
        onToggle={onToggle}
        onSettings={() => {}}
        onCompose={onCompose}
      />,
    );
    expect(key('danmaku-compose-field')!.textContent).toBe('留个言');
    fireEvent.click(key('danmaku-compose-field')!);
    expect(onCompose).toHaveBeenCalledOnce();
  });
});

describe('danmaku composer', () => {
  // The first two rows lie outside the range 1 to 255 and are pulled to its ends; 60 passes
  // unchanged.
  it.each([
    [0, 1],
    [1000, 255],
    [60, 60],
  ])('with max length %i takes %i characters, counting an emoji as one', (maxLength, limit) => {
    const { input, controller } = composer(maxLength);
    fireEvent.change(input, { target: { value: '😀'.repeat(300) } });
    // Spreading a string counts code points, while `length` counts UTF-16 units. This emoji takes
    // two units, so a limit of 60 leaves 60 characters and a length of 120, with no pair cut in
    // half.
    expect([...controller.text].length).toBe(limit);
    expect(controller.text.length).toBe(limit * 2);
  });

  it('cuts only what the input method commits, never its pinyin on the way', () => {
    const { input, controller } = composer(3);
    // Nine characters against a limit of 3 stay whole, because cutting in mid-composition would
    // destroy the pinyin being typed.
    fireEvent.input(input, { target: { value: "弹shan'hai" }, isComposing: true });
    expect(controller.text).toBe("弹shan'hai");
    fireEvent.input(input, { target: { value: '弹山海' }, isComposing: true });
    // The committed text has exactly 3 characters, so nothing is cut at the end of the
    // composition.
    fireEvent.compositionEnd(input, { data: '山海' });
    expect(controller.text).toBe('弹山海');
    // Without a composition the limit applies at once, and the fourth character is dropped.
    fireEvent.input(input, { target: { value: '弹山海经' } });
    expect(controller.text).toBe('弹山海');
  });

  it('cuts a committed text longer than the limit', () => {
    const { input, controller } = composer(3);
    fireEvent.input(input, { target: { value: "shan'hai'jing" }, isComposing: true });
    // Four characters are still allowed here since the composition is open; only `compositionEnd`
    // brings them down to 3.
    fireEvent.input(input, { target: { value: '山海经传' }, isComposing: true });
    expect(controller.text).toBe('山海经传');
    fireEvent.compositionEnd(input, { data: '山海经传' });
    expect(controller.text).toBe('山海经');
  });

  it('sends from the send key and the button, and a tap outside closes it keeping the text', () => {
    const { input, calls, controller } = composer();
    fireEvent.change(input, { target: { value: '前方高能' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.click(key('danmaku-send')!);
    fireEvent.click(key('danmaku-composer-outside')!);
    // The Enter key and the button each give one "send", and the tap outside adds only "close".
    expect(calls).toEqual(['send', 'send', 'close']);
    expect(controller.text).toBe('前方高能');
  });

  it('opens the style panel and hands on a copy with the one field changed', () => {
    const { changes } = composer();
    expect(key('danmaku-style-panel')).toBeNull();
    fireEvent.click(key('danmaku-style-toggle')!);
    fireEvent.click(key('danmaku-swatch-#E400DB')!);
    fireEvent.click(screen.getByText('顶部'));
    fireEvent.click(screen.getByText('大'));
    // Each entry differs from the defaults in one field only: the props never take up the earlier
    // changes, so the three taps do not add up.
    expect(changes).toEqual([
      { ...defaultDanmakuSendSettings, color: '#E400DB' },
      { ...defaultDanmakuSendSettings, mode: 'top' },
      { ...defaultDanmakuSendSettings, fontSize: 'large' },
    ]);
    // Picking styles leaves the panel open.
    expect(key('danmaku-style-panel')).not.toBeNull();
  });
});

describe('danmaku settings sheet', () => {
  it('shows each change at once, hands it on, and restores the defaults', () => {
    const changes: DanmakuViewSettings[] = [];
    // All four values differ from the defaults, so the later restore has to change each of them.
    const start = { displayArea: DanmakuDisplayArea.full, speed: 1.7, opacity: 0.3, fontScale: 1.4 };
    render(<DanmakuSettingsSheet view={start} onChanged={(v) => changes.push(v)} onClose={() => {}} />);
    expect(screen.getByText('30%')).toBeTruthy();
    expect(screen.getByText('140%')).toBeTruthy();
    // The `view` prop is not updated after a change, so the new label has to come from the sheet's
    // own state.
    fireEvent.change(screen.getByLabelText('弹幕速度'), { target: { value: '0.5' } });
    expect(screen.getByText('0.5x')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('弹幕速度'), { target: { value: '2' } });
    expect(screen.getByText('2.0x')).toBeTruthy();
    fireEvent.click(screen.getByText('1/4'));
    // Unlike in the composer, changes add up: the area tap carries the speed of 2 set before it.
    expect(changes.at(-1)).toEqual({ ...start, speed: 2, displayArea: DanmakuDisplayArea.quarter });
    fireEvent.click(screen.getByText('恢复默认'));
    expect(changes.at(-1)).toEqual({ displayArea: DanmakuDisplayArea.half, speed: 1, opacity: 0.9, fontScale: 1 });
    // `queryByText` gives null for no match and throws for several, so each default label must
    // appear exactly once.
    expect(['90%', '100%', '1.0x'].every((t) => screen.queryByText(t))).toBe(true);
    expect(screen.getByText('1/2').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('danmaku layer element', () => {
  it('renders nothing without items, and a canvas that takes no pointer events with them', () => {
    // A player at rest with listener methods that do nothing, so no playback change reaches the
    // layer during the test.
    const player = {
      value: { position: 0, isPlaying: false, isBuffering: false, isEnded: false, playbackSpeed: 1 },
      addListener() {},
      removeListener() {},
    };
    const props = { player, displayArea: 0.5, speed: 1, opacity: 1, fontScale: 1, fullscreen: false };
    const { rerender } = render(<DanmakuLayer {...props} items={[]} />);
    expect(key('danmaku-layer')).toBeNull();
    // The same mounted layer goes from no items to one, so the canvas must attach to an engine
    // created before it existed.
    rerender(
      <DanmakuLayer
        {...props}
        items={[
          {
            id: 1,
            vodId: 1,
            source: '',
            episode: 1,
            timeMs: 0,
            content: '弹',
            color: '#FFFFFF',
            mode: 'scroll',
            fontSize: 25,
            pending: false,
          },
        ]}
      />,
    );
    expect(key('danmaku-layer')!.getAttribute('aria-hidden')).toBe('true');
    expect(key('danmaku-layer')!.querySelectorAll('canvas')).toHaveLength(1);
  });
});
