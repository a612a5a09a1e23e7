// The revisions of the shipped database and lists, computed from the public folder when the build
// starts and bundled into the game's code: a start learns them without loading or hashing an asset,
// and makes again a copy of its data that came from another release.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ABILITIES_ASSET, assetRevision, DATABASE_ASSET, NAMES_ASSET } from '../../brask/Models/DataFunctions.ts';

/** The variable the browser platform reads them from (brask/platform/browser/assets.ts). */
export const REVISIONS_VARIABLE = 'import.meta.env.QUILLFEN_ASSET_REVISIONS';

export function assetRevisions(): Plugin {
  return {
    name: 'quillfen-asset-revisions',
    config(config) {
      if (config.publicDir === false) return;
      const root = path.resolve(config.root ?? process.cwd());
      const publicDir = path.resolve(root, config.publicDir ?? 'public');
      const revisions = Object.fromEntries(
        [DATABASE_ASSET, NAMES_ASSET, ABILITIES_ASSET].map((key) => [
          key,
          assetRevision(key, new Uint8Array(readFileSync(path.join(publicDir, key)))),
        ]),
      );
      return { define: { [REVISIONS_VARIABLE]: JSON.stringify(JSON.stringify(revisions)) } };
    },
  };
}
