// `npm start`: the stand-in service on 127.0.0.1, serving the API and the built app in dist/.
//   --app DIR       serve another build (the dev gallery's e2e build: `npm run gallery`)
//   --unavailable   health answers 503, so the app shows its service-unavailable page
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { accountStore } from './routes/account';
import { healthSwitch } from './routes/core';
import { publishedAnnouncements } from './routes/personal';
import { startStandIn } from './server';
import { portFrom, publicOriginFrom } from './settings';

const { values: args } = parseArgs({
  options: { app: { type: 'string', default: 'dist' }, unavailable: { type: 'boolean', default: false } },
});
const staticDir = resolve(args.app);
if (!existsSync(resolve(staticDir, 'index.html'))) {
  console.error(`No built app in ${staticDir}: run "npm run build" (or "npm start", which builds first).`);
  process.exit(1);
}

const port = portFrom();
const service = await startStandIn({
  port,
  host: '127.0.0.1',
  staticDir,
  publicOrigin: publicOriginFrom(),
}).catch((error: unknown) => {
  const inUse = (error as { code?: unknown }).code === 'EADDRINUSE';
  console.error(
    inUse ? `Port ${port} is already in use: stop what runs there, or pick another port with ZEM_API_BASE_URL.` : error,
  );
  process.exit(1);
});
// Someone opening the app sees the announcements; an update offer on every start would only be noise.
publishedAnnouncements({ state: service.state }).published = true;
service.log.onEntry((e) => {
  if (e.path.startsWith('/api/')) console.log(`${e.method} ${e.path} ${e.status || 'dropped'}`);
});
// No mail goes out: each e-mail code is printed as the mail that would carry it.
accountStore(service.state).onMail((m) => console.log(`[mail] to ${m.to} (${m.purpose}): 验证码 ${m.code}`));
healthSwitch(service.state).down = args.unavailable;
const page = existsSync(resolve(staticDir, 'preview.html')) && args.app !== 'dist' ? 'preview.html' : '';
console.log(`Zemlo is running. Open ${service.url}/${page} (a phone-sized window works best). Ctrl+C stops it.`);
if (args.unavailable) console.log('Health answers 503: the app shows its service-unavailable page.');

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
