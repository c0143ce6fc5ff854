/*
 * Drives the app's preview page in a real browser and checks what is drawn against fixed numbers:
 * palette colours, fade and slide timing, and the boxes of toasts, dialogs and sheets. Each test
 * opens the page afresh in a given style, acts through `data-key` hooks, then reads computed
 * styles, animations or bounding boxes from inside the page. Two ways of holding time keep the
 * motion checks exact: the style fade runs on a mocked page clock, and page transitions are paused
 * and set to a chosen moment. Steps within a test build on each other, since a toast or page left
 * by one step is still there for the next.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';

async function openPreview(app: AppPage, page: Page, style: 'blue_white' | 'red_black'): Promise<void> {
  await app.open(`/preview.html?style=${style}`);
  await expect(page.locator('[data-key="preview-page"]')).toBeVisible();
}

/**
 * Turns a palette hex into the form `getComputedStyle` reports, so the two compare as strings.
 * '#0B0B0F' parses to 0x0B0B0F and splits into 11, 11 and 15, giving 'rgb(11, 11, 15)'. It needs a
 * leading # and six digits; a three-digit short form would be split at the wrong places.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Takes the top of the page, the three lower sections and the confirmation dialog as screenshots,
 * with `prefix` keeping the styles' files apart. It closes the dialog at the end but does not wait
 * for the toasts to go.
 */
async function shootSections(app: AppPage, page: Page, prefix: string) {
  await app.screenshot(`${prefix}-top`);
  for (const id of ['cards', 'status', 'overlays']) {
    const section = page.locator(`[data-key="preview-${id}"]`);
    await section.scrollIntoViewIfNeeded();
    // Posters load through the image cache once they are on screen.
    if (id === 'cards') await expect(section.locator('[data-image-state="loading"]')).toHaveCount(0);
    await app.screenshot(`${prefix}-${id}`);
  }
  // A toast over the confirmation dialog, in this style.
  await page.locator('[data-key="preview-toast-error"]').click();
  // The toast has to be up before this click, because the shot is meant to hold both at once.
  await page.locator('[data-key="preview-confirm"]').click();
  await expect(page.locator('[data-key="app-dialog"]')).toBeVisible();
  await app.animationsDone();
  await app.screenshot(`${prefix}-confirm`);
  await page.locator('[data-key="app-dialog"]').getByText('取消', { exact: true }).click();
}

test.describe('dev preview of the shared elements', () => {
  // `as const` keeps the style names as literals, which `openPreview` demands of its argument.
  for (const [style, colours] of [
    ['blue_white', { page: '#FFFFFF', accent: '#4AAEF0', surface: '#FFFFFF', text: '#171827', nav: '#FFFFFF' }],
    ['red_black', { page: '#0B0B0F', accent: '#C62828', surface: '#151519', text: '#F4F4F5', nav: '#0B0B0F' }],
  ] as const) {
    test(`draws ${style} with its palette`, async ({ page, app }) => {
      await openPreview(app, page, style);
      const look = await page.evaluate(() => {
        const root = document.querySelector<HTMLElement>('[data-key="app-root"]')!;
        const cs = getComputedStyle(root);
        // Found by its exact label, first in document order. This runs before `shootSections`
        // opens a dialog, so no dialog button can be picked up instead.
        const filled = [...document.querySelectorAll('button')].find((b) => b.textContent === '确定')!;
        return {
          background: cs.backgroundColor,
          color: cs.color,
          filled: getComputedStyle(filled).backgroundColor,
          filledHeight: filled.getBoundingClientRect().height,
          card: getComputedStyle(document.querySelector('[data-key="rounded-card"]')!).backgroundColor,
          themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
        };
      });
      expect(look).toMatchObject({
        background: rgb(colours.page),
        color: rgb(colours.text),
        filled: rgb(colours.accent),
        card: rgb(colours.surface),
        themeColor: colours.nav,
      });
      // The height is left out of the object match above because it is a lower bound, not an exact
      // value.
      expect(look.filledHeight).toBeGreaterThanOrEqual(42);
      await shootSections(app, page, `ui-preview-${style}`);
      expect(app.pageErrors).toEqual([]);
    });
  }

  test('switches style with a 200 ms fade', async ({ page, app }) => {
    // The page's own clock drives the fade's frames, so a loaded machine cannot stretch it.
    await page.clock.install();
    await openPreview(app, page, 'blue_white');
    const colour = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-key="app-root"]')!).backgroundColor);
    // From here the page's time stands still and moves only through `runFor`. The target lies a
    // minute ahead so that it is later than whatever time the page's clock has reached while
    // loading.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('[data-key="preview-style-toggle"]').click();
    // With the clock held no frame of the fade has run, so the click alone must not change the
    // colour.
    expect(await colour()).toBe('rgb(255, 255, 255)');
    // Nine samples, at 20, 40 and so on to 180 ms. A jump would give white or the dark end and no
    // colour in between, while a fade must show at least three different ones.
    const seen: string[] = [];
    // Frame by frame up to 180 ms: a fade through colours in between, not a jump, and not yet dark.
    for (let t = 20; t <= 180; t += 20) {
      await page.clock.runFor(20);
      seen.push(await colour());
    }
    expect(seen).not.toContain('rgb(11, 11, 15)');
    expect(new Set(seen.filter((c) => c !== 'rgb(255, 255, 255)')).size).toBeGreaterThanOrEqual(3);
    // The dark end about 200 ms after the switch.
    await page.clock.runFor(60);
    // 180 ms and 60 more make 240 ms, safely past the fade's 200.
    expect(await colour()).toBe('rgb(11, 11, 15)');
    await page.clock.resume();
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0B0B0F');
  });

  test('moves pages on the emphasized curve: 300 ms forward, 240 ms back, the page below still', async ({
    page,
    app,
  }) => {
    await openPreview(app, page, 'blue_white');
    const forward = await page.evaluate(async () => {
      // Clicked from inside the page so the entering animation is caught before it ends.
      document.querySelector<HTMLButtonElement>('[data-key="preview-push"]')!.click();
      // One turn of the event loop lets the entering page be mounted and its animation start
      // before it is looked up.
      await new Promise((r) => setTimeout(r, 0));
      const entering = document.querySelector<HTMLElement>('[data-page-phase="entering"]')!;
      const below = document.querySelector<HTMLElement>('[data-key="preview-page"]')!.parentElement!;
      const [anim] = entering.getAnimations();
      // Paused and set to 50 ms, the animation gives the same styles however slow the machine is,
      // so the numbers below can be tight.
      anim!.pause();
      anim!.currentTime = 50;
      const at50 = getComputedStyle(entering);
      const out = {
        duration: anim!.effect!.getTiming().duration,
        opacity: Number(at50.opacity),
        shift: new DOMMatrix(at50.transform).m41,
        width: entering.getBoundingClientRect().width,
        belowAnimations: below.getAnimations().length,
        belowShift: below.getBoundingClientRect().x,
      };
      // Set going again so the entrance can finish; left paused it would stay at 50 ms.
      anim!.play();
      return out;
    });
    expect(forward.duration).toBe(300);
    expect(forward.opacity).toBeCloseTo(0.4, 2);
    // 40 % of the slide covered: 60 % of the 6 % offset remains.
    expect(forward.shift).toBeCloseTo(0.06 * 0.6 * 390, 0);
    expect(forward.belowAnimations).toBe(0);
    expect(forward.belowShift).toBe(0);

    await app.animationsDone();
    const back = await page.evaluate(async () => {
      document.querySelector<HTMLElement>('[data-key="preview-demo-page"] [data-key="page-back-button"]')!.click();
      await new Promise((r) => setTimeout(r, 0));
      const [anim] = document.querySelector<HTMLElement>('[data-page-phase="leaving"]')!.getAnimations();
      return anim!.effect!.getTiming().duration;
    });
    expect(back).toBe(240);
    // The old page must be gone before the next push, or the lookups by phase and key could meet
    // two pages.
    await expect(page.locator('[data-key="preview-demo-page"]')).toHaveCount(0);

    // Popped while still coming in: it goes back from where it was, without a jump.
    const early = await page.evaluate(async () => {
      document.querySelector<HTMLButtonElement>('[data-key="preview-push"]')!.click();
      // Held at 100 ms in, so a slow machine cannot carry the entrance past the point under test.
      let entering: HTMLElement | null = null;
      // `entering` starts as null, so at least one frame is waited. The loop ends once the element
      // exists and also has an animation, which the code below takes without a check.
      while (!entering?.getAnimations().length) {
        await new Promise((r) => requestAnimationFrame(r));
        entering = document.querySelector<HTMLElement>('[data-page-phase="entering"]');
      }
      const [enter] = entering.getAnimations();
      enter!.pause();
      enter!.currentTime = 100;
      const before = Number(getComputedStyle(entering).opacity);
      entering.querySelector<HTMLElement>('[data-key="page-back-button"]')!.click();
      await new Promise((r) => setTimeout(r, 0));
      const leaving = document.querySelector<HTMLElement>('[data-page-phase="leaving"]')!;
      // The opacity just after the pop is compared with the one just before it. If the entrance
      // had reached 0.7, the leaving page must start between 0.6 and 0.8; starting from full
      // opacity would show as a jump. The bounds on `before` make sure the page really was part
      // way in.
      return { before, after: Number(getComputedStyle(leaving).opacity) };
    });
    expect(early.before).toBeGreaterThan(0.3);
    expect(early.before).toBeLessThan(0.95);
    expect(Math.abs(early.after - early.before)).toBeLessThan(0.1);
    await expect(page.locator('[data-key="preview-demo-page"]')).toHaveCount(0);
  });

  test('lays out toasts, the dialog frame and pushed pages to their measures', async ({ page, app }) => {
    await openPreview(app, page, 'blue_white');

    await page.locator('[data-key="preview-toast-error"]').click();
    const toast = page.locator('[data-key="app-toast"]');
    await expect(toast).toBeVisible();
    // Polled: the entrance may run late on a loaded machine.
    await expect
      .poll(async () => {
        const box = (await toast.boundingBox())!;
        return [box.x, box.y, box.width];
      })
      .toEqual([20, 56, 350]);
    await app.screenshot('ui-preview-toast');
    await page.locator('[data-key="preview-toast-info"]').click();
    // The second toast takes the place of the first instead of stacking under it.
    await expect(page.locator('[data-key="app-toast"]')).toHaveCount(1);
    await expect(toast).toHaveAttribute('data-toast-type', 'info');

    await page.locator('[data-key="preview-long-dialog"]').click();
    const card = page.locator('[data-key="app-dialog"]');
    await expect(card).toBeVisible();
    await expect
      .poll(async () => {
        const b = (await card.boundingBox())!;
        return [b.width, b.height];
      })
      .toEqual([310, 620]);
    // The toast shown before the dialog stays above its barrier.
    const onTop = await toast.evaluate((t) => {
      const r = t.getBoundingClientRect();
      // A hit test at the toast's centre: were the dialog's barrier above it, the barrier would be
      // returned and `contains` would give false.
      return t.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(onTop).toBe(true);
    const scrolls = await page.locator('[data-key="app-dialog-body"]').evaluate((b) => b.scrollHeight > b.clientHeight);
    expect(scrolls).toBe(true);
    // Four actions do not fit in one row of a 310-wide dialog: they wrap, each row against the right end.
    const rows = await card.evaluate((c) => {
      const buttons = [...c.querySelectorAll('button')].filter((b) => b.title !== '关闭');
      // Groups the buttons by rounded top edge and keeps the furthest right edge of each group.
      // Two buttons at top 600 ending at 200 and 290 become one row ending at 290. The titled
      // close button is filtered out first, as it is not one of the actions.
      const byTop = new Map<number, number>();
      for (const b of buttons) {
        const r = b.getBoundingClientRect();
        byTop.set(Math.round(r.top), Math.max(byTop.get(Math.round(r.top)) ?? 0, Math.round(r.right)));
      }
      return [...byTop.values()];
    });
    expect(rows).toHaveLength(2);
    expect(rows[0]).toBe(rows[1]);
    await app.screenshot('ui-preview-dialog');
    await page.getByTitle('关闭', { exact: true }).click();
    await expect(card).toHaveCount(0);

    await page.locator('[data-key="preview-confirm"]').click();
    await expect(page.locator('[data-key="app-dialog"]')).toBeVisible();
    await app.animationsDone();
    await app.screenshot('ui-preview-confirm');
    await page.mouse.click(195, 150); // outside the dialog and below the toast
    // A click outside the dialog counts as cancelling, and the toast's new text is the proof.
    await expect(page.locator('[data-key="app-toast"]')).toHaveText('已取消');

    await page.locator('[data-key="preview-sheet"]').click();
    const sheet = page.locator('[data-key="app-bottom-sheet"]');
    await expect(sheet).toBeVisible();
    const sheetLook = () =>
      sheet.evaluate((el) => {
        const cs = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return {
          radius: cs.borderTopLeftRadius,
          bottomRadius: cs.borderBottomLeftRadius,
          background: cs.backgroundColor,
          bottom: r.bottom,
          width: r.width,
        };
      });
    // Polled because the sheet is still moving at first; at rest its bottom edge is the window's,
    // 844, with only the top corners rounded.
    await expect
      .poll(sheetLook)
      .toEqual({ radius: '18px', bottomRadius: '0px', background: 'rgb(255, 255, 255)', bottom: 844, width: 390 });
    await app.screenshot('ui-preview-sheet');
    // Back takes away the sheet alone; the next step still clicks on the same preview page.
    await page.goBack();
    await expect(sheet).toHaveCount(0);

    await page.locator('[data-key="preview-push"]').click();
    const pushed = page.locator('[data-key="preview-demo-page"]');
    await expect(pushed).toBeVisible();
    await app.animationsDone();
    await app.screenshot('ui-preview-pushed');
    await page.goBack();
    await expect(pushed).toHaveCount(0);
    // The preview itself is still there after the system back.
    await expect(page.locator('[data-key="preview-page"]')).toHaveCount(1);
    expect(app.pageErrors).toEqual([]);
  });
});
