// Regenerates the app's own icons in public/assets/images (run once with
// `node scripts/generate-icons.mjs`; the PNGs are committed). Tab icons are single-colour shapes on
// transparent ground, tinted by the app; the app icon is drawn in full colour. Rendered by Debian's Chromium.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium-path.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const stroke = 'fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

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
};

const appIcon = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4C7DFF"/><stop offset="1" stop-color="#2148C9"/>
    </linearGradient>
  </defs>
  <rect width="24" height="24" fill="url(#g)"/>
  <circle cx="12" cy="12" r="7.2" fill="#fff" fill-opacity=".16"/>
  <path d="M10 8.3v7.4c0 .5.6.8 1 .5l5.4-3.7c.4-.3.4-.8 0-1.1L11 7.8c-.4-.3-1 0-1 .5Z" fill="#fff"/>`;

function page(svg, size) {
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">${svg}</svg>
  </body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const context = await browser.newContext({ viewport: { width: 192, height: 192 }, deviceScaleFactor: 1 });
  const tab = await context.newPage();
  async function render(name, svg, size) {
    await tab.setViewportSize({ width: size, height: size });
    await tab.setContent(page(svg, size));
    const png = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    writeFileSync(join(out, `${name}.png`), png);
  }
  for (const [name, svg] of Object.entries(tabIcons)) await render(name, svg, 96);
  for (const [name, svg] of Object.entries(settingsIcons)) await render(name, svg, 96);
  await render('app_icon', appIcon, 192);
} finally {
  await browser.close();
}
