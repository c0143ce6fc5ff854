/*
 * Checks the look of a few screens by measuring the rendered page instead of comparing images. The
 * tests open the app or its preview page, bring up one piece of UI, and take a screenshot for a
 * person to look at. Where positions or sizes matter, they are read after `animationsDone`, since
 * a box that is still moving would give a passing value. `box` and `overlaps` compare places on
 * the page, `lineLengths` finds how text wrapped, and `pull` supplies the touch gesture.
 */
import type { Locator, Page } from '@playwright/test';
import { offeredVersion } from '../service/routes/personal';
import { expect, test } from './fixtures';

/**
 * boundingBox gives null for an element that is not rendered, so callers first make sure the
 * element is there. Coordinates are relative to the viewport.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
/**
 * The comparisons are strict, so boxes that only touch do not overlap: a header ending at y 100
 * and a toast starting at y 100 give false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The number of characters on each line an element's text is laid out in. */
function lineLengths(locator: Locator): Promise<number[]> {
  // Runs in the page and reads the first child node alone, so the element's text has to be one
  // plain text node.
  return locator.evaluate((el) => {
    const text = el.firstChild!;
    const range = document.createRange();
    const lines: number[] = [];
    let top: number | null = null;
    for (let i = 0; i < (text.textContent ?? '').length; i++) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const rect = range.getClientRects()[0];
      // A character with no box of its own, such as collapsed white space, is not counted.
      if (!rect) continue;
      // A new line starts when a character's top is over 2px below that of the line's first
      // character; smaller shifts stay on the line. Tops of 100, 100, 101 and 124 give [3, 1].
      if (top === null || rect.top > top + 2) {
        lines.push(0);
        top = rect.top;
      }
      lines[lines.length - 1]!++;
    }
    return lines;
  });
}

/** Pulls a list down by dy with a finger (touch events through the DevTools protocol) and lets go. */
async function pull(page: Page, list: Locator, dy: number): Promise<void> {
  const b = await box(list);
  const x = b.x + b.width / 2;
  // The finger lands 30px below the list's top edge, which must be inside the viewport for the
  // touch to reach the list.
  const y = b.y + 30;
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, so `at` has no effect there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at, id: 1 }],
    });
  await touch('touchStart', y);
  // Twelve moves make the page see a drag and not one jump: with dy 160 each is about 13px, and
  // the last lands on y + 160.
  for (let i = 1; i <= 12; i++) await touch('touchMove', y + (dy * i) / 12);
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

test.describe('what a new user sees', () => {
  test('the update dialog: a balanced title and the whole install status', async ({ page, app, standIn }) => {
    // Set before the page opens, so that the app already finds the forced update when it starts.
    Object.assign(offeredVersion({ state: standIn.state }), {
      published: true,
      force_update: true,
    });
    await app.open('/');
    const dialog = page.locator('[data-key="app-dialog"]');
    await dialog.getByText('立即更新').click();
    const status = dialog.getByText('已打开安装器，请按提示完成安装');
    await expect(status).toBeVisible();
    await app.animationsDone();
    await app.screenshot('first-look-update-dialog');
    // No line holds a lone character, and the status is shown whole.
    const title = await lineLengths(dialog.locator('h2'));
    // Two lines of at least three characters each: [6, 5] passes, while [10, 1] fails the next
    // check.
    expect(title.length).toBe(2);
    expect(Math.min(...title)).toBeGreaterThan(2);
    // scrollWidth exceeds clientWidth when text is cut off at the side.
    expect(await status.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(Math.min(...(await lineLengths(status)))).toBeGreaterThan(2);
  });

  test('a toast leaves the page header and its buttons free', async ({ page, app }) => {
    await app.open('/preview.html?only=overlays');
    await page.locator('[data-key="preview-toast-error"]').click();
    const toast = page.getByText('网络连接失败，请稍后重试');
    await expect(toast).toBeVisible();
    await app.animationsDone();
    await app.screenshot('first-look-toast');
    // The header band: from the top of the page to the bottom of its title (the back button beside it).
    const title = await box(page.getByText('组件预览', { exact: true }));
    const header = { x: 0, y: 0, width: page.viewportSize()!.width, height: title.y + title.height };
    expect(overlaps(await box(toast), header)).toBe(false);
  });

  test('the refresh highlight runs above the first row, not over its text', async ({ page, app }) => {
    await app.open('/preview.html?only=refresh-list');
    const list = page.locator('[data-key="refresh-preview-list"]');
    // Touches are sent to viewport coordinates, so the list has to be on screen before its box is
    // read.
    await list.scrollIntoViewIfNeeded();
    await pull(page, list, 160);
    // Matches in refresh mode alone, so waiting for it also waits until the pull has started the
    // refresh.
    const mark = page.locator('[data-key="app-refresh-indicator"][data-mode="refresh"]');
    await expect(mark).toBeVisible();
    await app.animationsDone();
    await app.screenshot('first-look-refresh');
    const firstRow = list.getByText('推荐 第 1 行', { exact: false });
    expect(overlaps(await box(mark.locator('canvas')), await box(firstRow))).toBe(false);
  });

  test('password dots are of a readable size and close together', async ({ page, app }) => {
    await app.open('/preview.html?only=account');
    await page.locator('[data-key="preview-open-auth"]').click();
    const password = page.locator('input[type="password"]').first();
    await password.fill('secret123');
    await app.animationsDone();
    await app.screenshot('first-look-password');
    const field = await box(password);
    // The dots are not in the DOM, so a bullet is measured on a canvas in the field's own font,
    // and the field's letter spacing is added to its width.
    const dots = await password.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const m = canvas.measureText('\u2022');
      return {
        advance: m.width + parseFloat(style.letterSpacing || '0'),
        size: m.actualBoundingBoxAscent + m.actualBoundingBoxDescent,
      };
    });
    expect(field.width).toBeGreaterThan(0);
    expect(dots.size).toBeGreaterThanOrEqual(5);
    // The distance from dot to dot, in dot heights: 12px apart at 6px high gives 2 and passes,
    // 14px gives 2.33 and fails.
    expect(dots.advance / dots.size).toBeLessThan(2.2);
  });

  test('the bottom bar of the built app is frosted over what lies under it', async ({ page, app }) => {
    await app.open('/');
    const bar = page.locator('[data-key="shell-bottom-bar"]');
    await expect(bar).toBeVisible();
    expect(await bar.evaluate((el) => getComputedStyle(el).backdropFilter)).toMatch(/blur\(\d+px\)/);
    // Bright stripes under the bar, where the tab pages' content scrolls.
    await page.evaluate(() => {
      // The stripes serve the screenshot alone, giving the blur something sharp to work on; the
      // style itself is checked above.
      const stripes = document.createElement('div');
      stripes.style.cssText =
        'position:absolute;left:0;right:0;bottom:0;height:140px;z-index:2;' +
        'background:repeating-linear-gradient(90deg,#e53935 0 18px,#fdd835 18px 36px,#1e88e5 36px 54px)';
      document.querySelector('[data-key="shell-bottom-bar"]')!.before(stripes);
    });
    await app.animationsDone();
    await app.screenshot('first-look-frosted-bar');
  });
});
