// The Node platform: documents in a temp directory (or a given one), assets from `public/assets`.
import type { Platform } from '../../Models/device';
import { NodeAssetBundle, NodeDatabaseFiles, NodeDocumentsDirectory, makeTempDir } from './files';

export {
  NodeAssetBundle,
  NodeDatabaseFiles,
  NodeDocumentsDirectory,
  PUBLIC_DIR,
  makeTempDir,
  removeTempDirs,
} from './files';
export { openNodeDatabase, loadSqlite, type NodeDatabase } from './sqlite';
export { fixtureDatabase, fixtureDatabaseBytes, type FixtureRow } from './fixture';

export interface NodePlatform extends Platform {
  readonly assets: NodeAssetBundle;
  readonly documents: NodeDocumentsDirectory;
  readonly databases: NodeDatabaseFiles;
}

export interface NodePlatformOptions {
  /** Folder that holds `assets/`; the repository's `public` by default. */
  publicDir?: string;
  /** Documents directory; a new temp directory by default. */
  documentsDir?: string;
}

export async function createNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const documents = new NodeDocumentsDirectory(options.documentsDir ?? (await makeTempDir()));
  return {
    assets: new NodeAssetBundle(options.publicDir),
    documents,
    databases: new NodeDatabaseFiles(documents),
  };
}
