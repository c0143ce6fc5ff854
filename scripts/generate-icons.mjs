// Regenerates the app's own icons in public/assets/images (run once with
// `node scripts/generate-icons.mjs`; the PNGs are committed). Tab icons are single-colour shapes on
// transparent ground, tinted by the app; the app icon is drawn in full colour. Rendered by Debian's Chromium.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium-path.mjs';

/**
 * The path starts from this script's own location, so the working directory does not matter. The
 * folder must already exist, because writeFileSync creates files but no directories.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
/**
 * Widths are in units of the 24-unit grid the shapes are drawn on: at 96 px one unit is 4 px, so a
 * line comes out 8 px wide. Solid dots leave this string out and set their own fill; an element
 * that had both would keep only the first fill attribute.
 */
const stroke = 'fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Each key becomes the PNG's file name, so renaming one writes a new file and leaves the old one
 * in place. Lines reach half their width beyond the path: a rect at x=3.5 starts at 2.5, and
 * shapes need that margin inside 0 to 24 or they are cut off.
 */
const tabIcons = {
  nav_home: `<path ${stroke} d="M3.5 10.5 12 3.5l8.5 7"/><path ${stroke} d="M5.5 9v10.5h13V9"/><path ${stroke} d="M10 19.5v-5.5h4v5.5"/>`,
  nav_category: `<rect ${stroke} x="3.5" y="3.5" width="7" height="7" rx="2"/><rect ${stroke} x="13.5" y="3.5" width="7" height="7" rx="2"/><rect ${stroke} x="3.5" y="13.5" width="7" height="7" rx="2"/><circle ${stroke} cx="17" cy="17" r="3.6"/>`,
  nav_ranking: `<path ${stroke} d="M4 20.5h16"/><rect ${stroke} x="9.5" y="5" width="5" height="15.5" rx="1.2"/><rect ${stroke} x="3.8" y="10.5" width="4.6" height="10" rx="1.2"/><rect ${stroke} x="15.6" y="13" width="4.6" height="7.5" rx="1.2"/>`,
  nav_schedule: `<rect ${stroke} x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path ${stroke} d="M3.5 10h17M8 3v4M16 3v4"/><circle cx="8.5" cy="14.5" r="1.3" fill="#000"/><circle cx="12" cy="14.5" r="1.3" fill="#000"/><circle cx="15.5" cy="14.5" r="1.3" fill="#000"/>`,
  nav_mine: `<circle ${stroke} cx="12" cy="8.2" r="4.2"/><path ${stroke} d="M4.5 20.5c.8-4 3.8-6.3 7.5-6.3s6.7 2.3 7.5 6.3"/>`,
};

// Settings-page icons, single-colour like the tab icons: the page tints them.
const settingsIcons = {
  settings_account_security: `<path ${stroke} d="M12 3.2 19.2 6v5.6c0 4.4-3 7.9-7.2 9.3-4.2-1.4-7.2-4.9-7.2-9.3V6Z"/><path ${stroke} d="m8.8 12.2 2.3 2.3 4.3-4.5"/>`,
  settings_change_password: `<rect ${stroke} x="4" y="10.5" width="16" height="10" rx="2.5"/><path ${stroke} d="M8 10.5V7.8a4 4 0 0 1 8 0v2.7"/><circle cx="8.6" cy="15.5" r="1.2" fill="#000"/><circle cx="12" cy="15.5" r="1.2" fill="#000"/><circle cx="15.4" cy="15.5" r="1.2" fill="#000"/>`,
  settings_security_email: `<rect ${stroke} x="3" y="5" width="18" height="14" rx="2.5"/><path ${stroke} d="m3.8 6.4 8.2 6.3 8.2-6.3"/>`,
  settings_theme_style: `<path ${stroke} d="M12 3.5a8.5 8.5 0 1 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-1 .8-1.7 1.8-1.7h2.1a3.8 3.8 0 0 0 3.8-3.8c0-4-3.8-7.2-8.5-7.2Z"/><circle cx="7.6" cy="11" r="1.3" fill="#000"/><circle cx="10.4" cy="7.3" r="1.3" fill="#000"/><circle cx="15" cy="7.6" r="1.3" fill="#000"/>`,
  settings_storage_data: `<ellipse ${stroke} cx="12" cy="6" rx="7.5" ry="2.8"/><path ${stroke} d="M4.5 6v12c0 1.5 3.4 2.8 7.5 2.8s7.5-1.3 7.5-2.8V6M4.5 12c0 1.5 3.4 2.8 7.5 2.8s7.5-1.3 7.5-2.8"/>`,
  settings_clear_cache: `<path ${stroke} d="M14.5 3.5 20.5 9.5M17.5 6.5l-6.8 6.8M6.2 11.6l6.2 6.2-2.6 2.7H5.5a2 2 0 0 1-2-2v-4.3Z"/><path ${stroke} d="M7.5 16.5 9 15"/>`,
  settings_about_us: `<circle ${stroke} cx="12" cy="12" r="8.5"/><path ${stroke} d="M12 11v5.5"/><circle cx="12" cy="7.8" r="1.3" fill="#000"/>`,
};

// Mine-tab icons: single-colour line drawings, tinted by the tab (the exam card's icon is painted on a canvas).
const mineIcons = {
  mine_checkin: `<rect ${stroke} x="4.5" y="4.5" width="15" height="16" rx="3.5"/><path ${stroke} d="M8.5 3v3.5M15.5 3v3.5M4.5 9h15M8.5 14.5l2.5 2.5 4.5-4.8"/>`,
  mine_following: `<path ${stroke} d="M12 19.5c-4.6-3.1-7.5-6-7.5-9.4A4.1 4.1 0 0 1 12 7.6a4.1 4.1 0 0 1 7.5 2.5c0 1.4-.5 2.7-1.4 4"/><path ${stroke} d="m14.5 19 1.8 1.8 3.5-3.8"/>`,
  mine_watch_history: `<path ${stroke} d="M4.5 12a7.5 7.5 0 1 0 2.3-5.4"/><path ${stroke} d="M4.8 4.5 4.5 8.4l3.9.2M12 8v4.5l3 2"/>`,
  mine_downloads: `<rect ${stroke} x="4" y="4.5" width="16" height="14" rx="3.2"/><path ${stroke} d="M12 8v6.5M9 11.8l3 3 3-3M15 21h5v-3.5"/>`,
  mine_messages: `<rect ${stroke} x="3.5" y="4.8" width="17" height="13" rx="3.8"/><path ${stroke} d="m5 7 7 5 7-5"/><circle ${stroke} cx="18" cy="17" r="3"/><circle cx="18" cy="17" r=".8" fill="#000"/>`,
  mine_feedback: `<rect ${stroke} x="6" y="3.8" width="12" height="17" rx="3"/><path ${stroke} d="M9.5 2.8h5M9 8.5h6M9 12h5.5M9 15.5h3.5"/>`,
  mine_share: `<rect ${stroke} x="3.8" y="8" width="11.5" height="10.5" rx="3"/><path ${stroke} d="M12 5.5h7.2v7.5M19.2 5.5l-7.6 7.6M16.3 3.2l3.1 2.3-3.1 2.4"/>`,
  mine_disclaimer: `<circle ${stroke} cx="12" cy="12" r="8.2"/><path ${stroke} d="M12 10.6v4.6"/><circle cx="12" cy="7.9" r="1.1" fill="#000"/>`,
  mine_update_check: `<path ${stroke} d="M5.8 7.7v6.2a4.8 4.8 0 0 0 4.8 4.8h3.3a4.4 4.4 0 0 0 4.4-4.4v-2.8M12 3.6v9.6M9.1 10.6 12 13.7l2.9-3.1M16.3 5l1.9 1.9 2-1.9"/>`,
  mine_system_settings: `<circle ${stroke} cx="12" cy="12" r="6.5"/><circle ${stroke} cx="12" cy="12" r="2.2"/><path ${stroke} d="M12 2.8v1.9M12 19.3v1.9M2.8 12h1.9M19.3 12h1.9M5.5 5.5l1.3 1.3M17.2 17.2l1.3 1.3M5.5 18.5l1.3-1.3M17.2 6.8l1.3-1.3"/>`,
};

/**
 * The rect covers the whole grid, so this icon has no transparent ground even though the
 * screenshot keeps transparency. The gradient's id can be this short because each drawing is
 * rendered in a document of its own.
 */
const appIcon = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4C7DFF"/><stop offset="1" stop-color="#2148C9"/>
    </linearGradient>
  </defs>
  <rect width="24" height="24" fill="url(#g)"/>
  <circle cx="12" cy="12" r="7.2" fill="#fff" fill-opacity=".16"/>
  <path d="M10 8.3v7.4c0 .5.6.8 1 .5l5.4-3.7c.4-.3.4-.8 0-1.1L11 7.8c-.4-.3-1 0-1 .5Z" fill="#fff"/>`;

/**
 * The viewBox scales the 24-unit drawing to the requested size, 4 px per unit at 96 and 8 at 192.
 * The markup goes in unescaped, so it has to be valid SVG content.
 */
function page(svg, size) {
  // Without margin:0 the browser's default body margin would shift the drawing, and the clip taken
  // from 0,0 would lose its right and bottom edges.
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">${svg}</svg>
  </body></html>`;
}

/**
 * The launch stands before the try: if it fails, there is no browser to close.
 */
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  // A scale factor of 1 makes one CSS pixel one PNG pixel; with 2, a 96 px icon would be saved at
  // 192. The viewport is only a starting value, as render sets it for each icon.
  const context = await browser.newContext({ viewport: { width: 192, height: 192 }, deviceScaleFactor: 1 });
  const tab = await context.newPage();
  // All calls share the one tab, so each must be awaited before the next; overlapping calls would
  // replace the content before another's screenshot was taken.
  async function render(name, svg, size) {
    await tab.setViewportSize({ width: size, height: size });
    await tab.setContent(page(svg, size));
    // omitBackground removes the browser's white page ground and keeps the alpha channel, without
    // which a tint would have no shape to follow.
    const png = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    writeFileSync(join(out, `${name}.png`), png);
  }
  // The three sets write to the same folder, and a repeated name would overwrite the earlier file;
  // the prefixes nav_, settings_ and mine_ keep them apart.
  for (const [name, svg] of Object.entries(tabIcons)) await render(name, svg, 96);
  for (const [name, svg] of Object.entries(settingsIcons)) await render(name, svg, 96);
  for (const [name, svg] of Object.entries(mineIcons)) await render(name, svg, 96);
  await render('app_icon', appIcon, 192);
} finally {
  // This runs after a failed render too, so no browser process is left behind; the error still
  // ends the script, and icons already written stay on disk.
  await browser.close();
}
