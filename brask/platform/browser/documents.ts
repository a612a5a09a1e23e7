// The documents directory in the Origin Private File System, or in memory where OPFS is missing
// (the game then copies its assets again each run).
import type { DocumentsDirectory } from '../../Models/device';

const utf8 = new TextDecoder('utf-8');

function isNotFound(error: unknown): boolean {
  return (error as { name?: string }).name === 'NotFoundError';
}

export class OpfsDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  async exists(name: string): Promise<boolean> {
    try {
      await this.root.getFileHandle(name);
      return true;
    } catch (error) {
      // A directory under the name also counts as something there.
      if ((error as { name?: string }).name === 'TypeMismatchError') return true;
      if (isNotFound(error)) return false;
      throw error;
    }
  }
  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.root.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }
  async readText(name: string): Promise<string> {
    const file = await (await this.root.getFileHandle(name)).getFile();
    return utf8.decode(await file.arrayBuffer());
  }
  async remove(name: string): Promise<void> {
    try {
      await this.root.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

export class MemoryDocumentsDirectory implements DocumentsDirectory {
  private readonly files = new Map<string, Uint8Array>();

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, new Uint8Array(bytes));
  }
  async readText(name: string): Promise<string> {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`${name} does not exist.`);
    return utf8.decode(bytes);
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/** OPFS when the browser offers it with writable streams, else the in-memory stand-in. */
async function chooseDocuments(): Promise<DocumentsDirectory> {
  try {
    if (typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype) {
      return new OpfsDocumentsDirectory(await navigator.storage.getDirectory());
    }
  } catch {
    // Private modes may refuse OPFS; memory still lets the game run.
  }
  return new MemoryDocumentsDirectory();
}

/** The documents directory, chosen on first use. */
export class BrowserDocumentsDirectory implements DocumentsDirectory {
  private chosen: Promise<DocumentsDirectory> | undefined;
  private get target(): Promise<DocumentsDirectory> {
    this.chosen ??= chooseDocuments();
    return this.chosen;
  }
  /** True when files outlive the page. */
  async persistent(): Promise<boolean> {
    return (await this.target) instanceof OpfsDocumentsDirectory;
  }
  async exists(name: string): Promise<boolean> {
    return (await this.target).exists(name);
  }
  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    return (await this.target).writeAll(name, bytes);
  }
  async readText(name: string): Promise<string> {
    return (await this.target).readText(name);
  }
  async remove(name: string): Promise<void> {
    return (await this.target).remove(name);
  }
}
