// Node stand-ins for the asset bundle, the documents directory and the database files.
import { rmSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetRevision } from '../../Models/assetRevision';
import { assetRevision } from '../../Models/DataFunctions';
import type { AssetBundle, DatabaseFiles, DocumentsDirectory } from '../../Models/device';
import type { Database, Row } from '../../Models/types';
import { DatabaseFileStore, type DatabaseBackend } from '../sqlite/fileStore';
import { deserializeDatabase } from '../sqlite/connection';
import { loadSqlite } from './sqlite';

/** The repository's `public` folder, which holds `assets/`. */
export const PUBLIC_DIR = fileURLToPath(new URL('../../../public', import.meta.url));

/** Joins a relative name under root and refuses anything that would leave it. */
function inside(root: string, name: string): string {
  const full = path.resolve(root, name);
  if (full !== root && !full.startsWith(root + path.sep)) throw new Error(`"${name}" is outside ${root}.`);
  return full;
}

const utf8 = new TextDecoder('utf-8');

/** Assets read from a folder holding `assets/` (the repository's `public` by default). */
export class NodeAssetBundle implements AssetBundle {
  private readonly root: string;
  constructor(publicDir: string = PUBLIC_DIR) {
    this.root = path.resolve(publicDir);
  }
  async load(key: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(inside(this.root, key)));
    } catch (error) {
      throw new Error(`Asset "${key}" could not be loaded: ${(error as Error).message}`, { cause: error });
    }
  }
  /** Made from the file as it is now (Node has no build to record it); undefined when it cannot be read. */
  async revision(key: string): Promise<AssetRevision | undefined> {
    try {
      return assetRevision(key, await this.load(key));
    } catch {
      return undefined;
    }
  }
}

/** A documents directory over a real directory. */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(readonly root: string) {}

  async exists(name: string): Promise<boolean> {
    try {
      await stat(inside(this.root, name));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }
  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    await mkdir(this.root, { recursive: true });
    await writeFile(inside(this.root, name), bytes);
  }
  async readText(name: string): Promise<string> {
    return utf8.decode(await readFile(inside(this.root, name)));
  }
  async remove(name: string): Promise<void> {
    await rm(inside(this.root, name), { force: true });
  }
}

/** Database files in a directory; a connection holds an in-memory copy of the file it opened. */
export class NodeDatabaseFiles implements DatabaseFiles {
  readonly store: DatabaseFileStore;

  constructor(readonly documents: NodeDocumentsDirectory) {
    const backend: DatabaseBackend = {
      kind: documents.root,
      exists: (name) => documents.exists(name),
      write: (name, bytes) => documents.writeAll(name, bytes),
      remove: (name) => documents.remove(name),
      connect: async (name) => {
        const sqlite3 = await loadSqlite();
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await readFile(inside(documents.root, name)));
        } catch (error) {
          throw new Error(`The database could not be opened: ${(error as Error).message}`, { cause: error });
        }
        return deserializeDatabase(sqlite3, bytes);
      },
    };
    this.store = new DatabaseFileStore(backend);
  }

  exists(name: string): Promise<boolean> {
    return this.store.exists(name);
  }
  writeAll(name: string, bytes: Uint8Array): Promise<void> {
    return this.store.writeAll(name, bytes);
  }
  remove(name: string): Promise<void> {
    return this.store.remove(name);
  }
  open(name: string): Promise<Database> {
    return this.store.open(name);
  }
  openChecked(name: string, sql?: string): Promise<'missing' | { db: Database; rows: Row[] }> {
    return this.store.openChecked(name, sql);
  }
}

const madeDirs: string[] = [];
let cleanupRegistered = false;

/** A fresh empty directory under the system's temp folder, removed when the process exits. */
export async function makeTempDir(prefix = 'quillfen-docs-'): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  madeDirs.push(dir);
  if (!cleanupRegistered) {
    cleanupRegistered = true;
    process.once('exit', removeTempDirs);
  }
  return dir;
}

/** Removes every directory makeTempDir made so far; test files call it in afterAll (their workers may not exit normally). */
export function removeTempDirs(): void {
  for (const made of madeDirs.splice(0)) rmSync(made, { recursive: true, force: true });
}
