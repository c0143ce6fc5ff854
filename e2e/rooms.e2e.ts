import type { Page } from '@playwright/test';
import { callRoute } from '../service/route-call';
import type { StandIn } from '../service/server';
import type { JsonObject } from '../service/state';
import { watchAppPage } from './app-page';
import { PHONE_CONTEXT } from './browser';
import { expect, test, type AppPage } from './fixtures';
import { signIn } from './sign-in';

/**
 * Returns a selector string, so that callers can look it up in a page or inside another locator.
 */
const key = (k: string) => `[data-key="${k}"]`;
const area = (page: Page) => page.locator(key('video-player-area'));

/** The player's position once its picture shows. */
async function positionOf(page: Page): Promise<number> {
  await expect(area(page)).toHaveAttribute('data-first-frame', 'true', { timeout: 20_000 });
  // In milliseconds. The wait for the first frame runs on every call, so polling this function
  // also rides out a moment without a picture.
  return Number(await area(page).getAttribute('data-position-ms'));
}

function roomCodes(standIn: StandIn): string[] {
  // Reads the service's own state; the factory passed in supplies an empty map, so having no rooms
  // gives an empty list. The keys are the room codes.
  const rooms = standIn.state.slot<{ rooms: Map<string, unknown> }>('rooms', () => ({ rooms: new Map() }));
  return [...rooms.rooms.keys()];
}

async function openGallery(app: AppPage, page: Page, standIn: StandIn, userId: number, style = 'blue_white') {
  await signIn(app, standIn, userId);
  await app.open(`/preview.html?style=${style}`);
  await expect(page.locator(key('preview-auth-state'))).not.toContainText('未登录');
}

/**
 * Expects the gallery to be showing, and ends when the sheet has closed. shots is the style that
 * goes into the screenshot names; null skips the screenshots.
 */
async function joinFromLobby(app: AppPage, page: Page, code: string, shots: string | null) {
  await page.locator(key('preview-open-rooms')).click();
  const card = page.locator(key(`watch-together-room-${code}`));
  await expect(card).toBeVisible();
  await expect(page.locator(key('watch-together-rooms'))).toBeVisible();
  if (shots) {
    await app.animationsDone();
    await app.screenshot(`rooms-lobby-${shots}`);
  }
  await card.click();
  const sheet = page.locator(key('room-sheet'));
  await expect(sheet.getByText(`加入房间 ${code}`)).toBeVisible();
  const field = sheet.locator(key('join-room-password'));
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  // The letter is dropped on entry, which leaves four digits. The join button must then answer
  // with the six-digit message while the sheet stays open.
  await field.pressSequentially('24a68');
  await expect(field).toHaveValue('2468');
  await sheet.locator(key('join-room-button')).click();
  await expect(page.getByText('请输入 6 位数字密码')).toBeVisible();
  await field.focus();
  await field.press('End');
  // 2468 and 109 would make seven digits; the field keeps the first six, which are the password
  // the rooms here are created with.
  await field.pressSequentially('109');
  await expect(field).toHaveValue('246810');
  if (shots) {
    await app.animationsDone();
    await app.screenshot(`rooms-join-sheet-${shots}`);
  }
  await sheet.locator(key('join-room-button')).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('watch-together rooms', () => {
  /** Inside a room the episodes are chosen in the fullscreen controls' panel; back leaves fullscreen. */
  const pickEpisode = async (p: Page, n: number) => {
    await p.locator(key('video-page')).locator(key('player-enter-fullscreen')).click();
    await expect(area(p)).toHaveAttribute('data-fullscreen', 'true');
    await p.locator(key('player-open-episodes')).click();
    await p.locator(key(`episode-cell-${n}`)).click();
    await p.goBack();
    // Waiting here makes sure that fullscreen has been left before the caller goes on with the
    // page.
    await expect(area(p)).not.toHaveAttribute('data-fullscreen', 'true');
  };

  test('a member joins from the lobby and follows the host’s seek and episode; the host’s leaving ends it', async ({
    page,
    app,
    standIn,
    browser,
  }) => {
    test.setTimeout(120_000);
    // The host opens the minute-long 山海经奇谭 and creates a room on what it plays.
    await openGallery(app, page, standIn, 1001);
    await page.locator(key('preview-open-video-2003')).click();
    await positionOf(page);
    // Read rather than assumed, since the member must land on this same episode and the next one
    // is picked to differ from it.
    const hostEpisode = Number(await area(page).getAttribute('data-episode'));
    await page.locator(key('video-page')).locator(key('room-create-button')).click();
    const create = page.locator(key('room-create-sheet'));
    await create.locator(key('create-room-password')).fill('246810');
    await create.locator(key('create-room-button')).click();
    await expect(page.locator(key('room-role'))).toHaveText('房主');
    const [code] = roomCodes(standIn);
    await expect(page.getByText(`房间 ${code} 已创建`)).toBeVisible();
    await app.animationsDone();
    await app.screenshot('rooms-panel-host-blue_white');

    // The member joins from the lobby in a browser of its own.
    const memberContext = await browser.newContext({ ...PHONE_CONTEXT, baseURL: standIn.url });
    // The member's context is made by hand, so the finally block has to close it even when an
    // expectation fails.
    try {
      const member = await memberContext.newPage();
      // Gives the member's page the helpers and the error list that the app fixture gives the
      // host's page.
      const memberApp = watchAppPage(member, standIn.url);
      await openGallery(memberApp, member, standIn, 1002);
      await joinFromLobby(memberApp, member, code!, 'blue_white');
      await expect(member.locator(key('room-role'))).toHaveText('成员');
      await expect(member.locator(key('room-panel'))).toContainText(`房间 ${code} · 2/8 人`);
      await expect(area(member)).toHaveAttribute('data-episode', String(hostEpisode));
      await positionOf(member);
      await memberApp.animationsDone();
      await memberApp.screenshot('rooms-panel-member-blue_white');
      await expect(page.locator(key('room-panel'))).toContainText('2/8 人', { timeout: 12_000 });

      // The host seeks far: within two sync periods the member stands near the host's report.
      await page.evaluate(() => {
        const video = document.querySelector('video')!;
        // Setting the element's time bypasses the controls: the player has to notice the jump
        // itself and report it.
        video.currentTime = 40;
      });
      // The limits follow the seek to 40 s on its way: the host's page and its last report must
      // pass 38 s, and the member, who comes after them, 36.5 s.
      await expect.poll(() => positionOf(page)).toBeGreaterThan(38_000);
      await expect
        .poll(
          () =>
            Number(
              (standIn.log.last(`/api/v1/watch-together/rooms/${code}/sync`)?.json as JsonObject | undefined)
                ?.position_ms ?? 0,
            ),
          {
            timeout: 12_000,
          },
        )
        .toBeGreaterThan(38_000);
      await expect.poll(() => positionOf(member), { timeout: 12_000 }).toBeGreaterThan(36_500);

      // The host switches episode: the member follows to it.
      const next = hostEpisode === 3 ? 4 : 3;
      await pickEpisode(page, next);
      await expect(area(page)).toHaveAttribute('data-episode', String(next));
      await expect(area(member)).toHaveAttribute('data-episode', String(next), { timeout: 12_000 });
      await expect(area(member)).toHaveAttribute('data-source', 'zem_hls');
      // The member tries to go back to the earlier episode, gets a notice and stays on the host's.
      await pickEpisode(member, hostEpisode);
      await expect(member.getByText('一起看房间内跟随房主选集')).toBeVisible();
      await expect(area(member)).toHaveAttribute('data-episode', String(next));

      // The host leaves: its room ends, and the member is told so.
      await page.locator(key('room-leave')).click();
      await expect(page.getByText('房间已结束')).toBeVisible();
      await expect(page.locator(key('room-panel'))).toHaveCount(0);
      await expect(member.getByText('房间已结束')).toBeVisible({ timeout: 12_000 });
      await expect(member.locator(key('room-panel'))).toHaveCount(0);
      expect(roomCodes(standIn)).toEqual([]);
      expect(memberApp.pageErrors).toEqual([]);
    } finally {
      await memberContext.close();
    }
    expect(app.pageErrors).toEqual([]);
  });

  test('a playing member of a paused host’s room stops at the host’s position and stays there', async ({
    page,
    app,
    standIn,
    browser,
  }) => {
    test.setTimeout(120_000);
    const showControls = async (p: Page) => {
      const overlay = p.locator(key('video-page')).locator(key('player-controls-overlay'));
      if ((await overlay.getAttribute('data-controls-visible')) !== 'true') {
        await p.locator(key('video-page')).locator(key('player-gesture-layer')).click();
      }
      await expect(overlay).toHaveAttribute('data-controls-visible', 'true');
    };
    // The host taps the middle of the minute-long episode's progress line, pauses there and opens a room.
    await openGallery(app, page, standIn, 1001);
    await page.locator(key('preview-open-video-2003')).click();
    await positionOf(page);
    await showControls(page);
    const controls = page.locator(key('video-page'));
    // The click lands on the middle of the bar, about 30 s into a minute-long episode, so the
    // limit of 25 s leaves some room.
    await controls.locator(key('player-seek-bar')).click();
    await expect.poll(() => positionOf(page)).toBeGreaterThan(25_000);
    // Playing again after the seek, as the player reports it, before the pause.
    const landed = await positionOf(page);
    await expect.poll(() => positionOf(page)).toBeGreaterThan(landed + 500);
    await showControls(page);
    await controls.locator(key('player-play-toggle')).click();
    // The label names what a press would do, so 播放 (play) means that the player is paused and its
    // position can be noted.
    await expect(controls.locator(key('player-play-toggle'))).toHaveAttribute('aria-label', '播放');
    const hostAt = await positionOf(page);
    await page.locator(key('video-page')).locator(key('room-create-button')).click();
    const create = page.locator(key('room-create-sheet'));
    await create.locator(key('create-room-password')).fill('246810');
    await create.locator(key('create-room-button')).click();
    const [code] = roomCodes(standIn);
    const reports = `/api/v1/watch-together/rooms/${code}/sync`;
    // Waits for a report that says false outright: while there is none the value is undefined, and
    // polling goes on.
    await expect
      .poll(() => (standIn.log.last(reports)?.json as JsonObject | undefined)?.playing, { timeout: 12_000 })
      .toBe(false);
    // The member is measured against this value and not against hostAt, because the report is what
    // the service has been told.
    const reported = Number((standIn.log.last(reports)!.json as JsonObject).position_ms);
    expect(Math.abs(reported - hostAt)).toBeLessThan(1000);

    const memberContext = await browser.newContext({ ...PHONE_CONTEXT, baseURL: standIn.url });
    try {
      const member = await memberContext.newPage();
      const memberApp = watchAppPage(member, standIn.url);
      await openGallery(memberApp, member, standIn, 1002);
      await joinFromLobby(memberApp, member, code!, null);
      // It starts playing on its own, then stops where the host stands.
      await positionOf(member);
      const picture = member.locator(key('video-page')).locator('video');
      // reported is handed over as an argument because the function runs in the page, out of reach
      // of variables here. With 30200 reported, a paused video between 28.4 s and 32 s counts as
      // stopped.
      const stopped = () =>
        picture.evaluate(
          (v: HTMLVideoElement, at: number) => v.paused && Math.abs(v.currentTime * 1000 - at) <= 1800,
          reported,
        );
      await expect.poll(stopped, { timeout: 15_000 }).toBe(true);
      // Two more follow steps: it never plays again and stays at the host's position.
      await picture.evaluate((v: HTMLVideoElement) => {
        // The count starts only now, after the member's own start and stop. It is kept in a data
        // attribute, where the locator can read it.
        v.dataset.plays = '0';
        v.addEventListener('playing', () => (v.dataset.plays = String(Number(v.dataset.plays) + 1)));
      });
      const fetches = () => standIn.log.count(`/api/v1/watch-together/rooms/${code}`, 'GET');
      const seen = fetches();
      // Two further fetches of the room show that following has gone on, which a fixed wait would
      // not prove.
      await expect.poll(fetches, { timeout: 15_000 }).toBeGreaterThanOrEqual(seen + 2);
      await expect(picture).toHaveAttribute('data-plays', '0');
      expect(await stopped()).toBe(true);
      expect(memberApp.pageErrors).toEqual([]);
    } finally {
      await memberContext.close();
    }
    expect(app.pageErrors).toEqual([]);
  });

  test('the lobby, the join sheet and the room panels in the red-black style; a list failure shows its text', async ({
    page,
    app,
    standIn,
  }) => {
    const host = standIn.state.users.get(1001)!;
    // Makes the host's room by calling the route with a hand-built context, so no second browser
    // is needed; requireUser returns the host without a sign-in.
    const created = await callRoute(standIn.router, 'POST', '/api/v1/watch-together/rooms', {
      state: standIn.state,
      fixtures: standIn.state.fixtures,
      now: () => Date.now(),
      user: host,
      requireUser: () => host,
      body: { vod_id: 2003, source: 'zem_hls', episode: 2, episode_name: '第2集', password: '246810' },
    });
    const code = (created.body.room as JsonObject).code as string;
    // Added before the lobby opens, so that its first list request fails. The retry below succeeds
    // without a cancel: with times left out, the fault does not last.
    standIn.faults.add({
      path: '/api/v1/watch-together/rooms',
      method: 'GET',
      status: 500,
      body: { error: 'room list error' },
    });
    await openGallery(app, page, standIn, 1002, 'red_black');
    await page.locator(key('preview-open-rooms')).click();
    await expect(page.getByText('房间表未就绪，请重启后端完成迁移')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.locator(key(`watch-together-room-${code}`))).toBeVisible();
    // joinFromLobby starts from the gallery, so the lobby has to be closed first.
    await page.locator(key('watch-together-page')).locator(key('page-back-button')).click();
    await expect(page.locator(key('watch-together-page'))).toHaveCount(0);
    await joinFromLobby(app, page, code, 'red_black');
    await expect(page.locator(key('room-role'))).toHaveText('成员');
    await app.animationsDone();
    await app.screenshot('rooms-panel-member-red_black');
    // A member who leaves is told 已退出房间, not the 房间已结束 that the host's leaving brings.
    await page.locator(key('room-leave')).click();
    await expect(page.getByText('已退出房间')).toBeVisible();
    await page.goBack();
    // The lobby stayed below the video page.
    await page.locator(key('watch-together-page')).locator(key('page-back-button')).click();
    // This user was only a member, so the host's view of the panel comes from a button of the
    // gallery.
    await page.locator(key('preview-open-panel-host')).click();
    await expect(page.locator(key('room-role'))).toHaveText('房主');
    await app.animationsDone();
    await app.screenshot('rooms-panel-host-red_black');
  });
});
