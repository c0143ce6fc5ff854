// Fails loudly when no Chromium is available for the end-to-end tests.
import { findChromium } from './chromium-path.mjs';

const path = findChromium();
if (!path) {
  console.error('\nERROR: Chromium was not found. Install Debian\'s "chromium" package (apt-get install chromium)');
  console.error('or set CHROMIUM_PATH to a Chromium executable. End-to-end tests cannot run without it.\n');
  process.exit(1);
}
console.log(`Chromium: ${path}`);
