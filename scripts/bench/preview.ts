// What the page benchmarks share: a checkout built with its own configuration and served as
// `npm start` serves it. It measures nothing itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Builds `root` with `configFile` into a directory of its own and serves it; close removes both. */
export async function buildAndPreview(root: string, configFile: string, env: Record<string, string>) {
  const { build, preview } = await import('vite');
  const outDir = await mkdtemp(path.join(tmpdir(), 'quillfen-bench-'));
  Object.assign(process.env, env);
  await build({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: process.env.BENCH_PLAIN ? false : undefined },
  });
  const server = await preview({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
