// npm start: the local daily-board server with today's board, a build pointed at it, and the
// build served on 127.0.0.1, its precompressed files sent with Content-Encoding as a static host
// would (the preview server, with scripts/vite/delivery.ts). Ctrl+C stops both.
//
// Ports: QUILLFEN_DB_PORT (daily-board server, default 9000) and QUILLFEN_PORT (the game, default
// 4173); a port in use moves on to a free one. The board is published again after each midnight
// UTC while this runs.

import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The wanted port when it is free on 127.0.0.1, else a free one. */
function freePort(wanted) {
  const tryListen = (port) =>
    new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', () => {
        const { port: got } = probe.address();
        probe.close(() => resolve(got));
      });
    });
  return tryListen(wanted).catch(() => tryListen(0));
}

function portSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`${name} is not a port: ${raw}`);
  return port;
}

async function main() {
  const publisher = await tsImport('./publish-daily.ts', import.meta.url);

  const dbPort = await freePort(portSetting('QUILLFEN_DB_PORT', 9000));
  let daily = await publisher.startLocalDaily({ port: dbPort });
  console.log(`daily board for ${daily.date} on ${daily.server.databaseUrl}`);

  // The build reads its cloud settings from VITE_* variables; these win over any .env file so
  // that this build always talks to the server started here.
  Object.assign(process.env, daily.env);
  const { build, preview } = await import('vite');
  const configFile = path.join(ROOT, 'vite.config.ts');
  await build({ root: ROOT, configFile, logLevel: 'warn' });

  const server = await preview({
    root: ROOT,
    configFile,
    preview: { host: '127.0.0.1', port: await freePort(portSetting('QUILLFEN_PORT', 4173)), strictPort: true },
  });
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.preview.port}/`;
  console.log(`Quillfen is served at ${url}`);

  // Keep the node on the current day's board while this runs.
  let timer;
  const scheduleRepublish = () => {
    const now = new Date();
    const next = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1, 0, 0, 5);
    timer = setTimeout(async () => {
      try {
        daily = await publisher.publishLocalDay(daily, publisher.todayUtc());
        console.log(`daily board for ${daily.date} published`);
      } catch (err) {
        console.error(`could not publish the new day's board: ${err instanceof Error ? err.message : err}`);
      }
      scheduleRepublish();
    }, next - now.getTime());
  };
  scheduleRepublish();

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    clearTimeout(timer);
    await Promise.allSettled([server.close(), daily.server.stop()]);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(`npm start: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
  process.exit(1);
});
