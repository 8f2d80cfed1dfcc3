import { BaseFiles } from './base_files';
import { FileError, type DirEntry, type FileErrorCode, type FileStat } from './files';
import { basename, dirname } from './paths';

/** Parts of the origin-private file system API that the DOM typings in use leave out. */
interface IterableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}
interface MovableHandle extends FileSystemHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Our files sit in one folder of the origin's private file system, apart from the database's. */
const TOP = 'kovalt_files';

const CODES: Record<string, FileErrorCode> = {
  NotFoundError: 'not_found',
  TypeMismatchError: 'not_a_directory',
  InvalidModificationError: 'exists',
};

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string }).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function walk(top: FileSystemDirectoryHandle, path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = top;
  for (const seg of path.split('/').filter((s) => s !== '')) {
    handle = await handle.getDirectoryHandle(seg, { create });
  }
  return handle;
}

/**
 * The file port over the browser's origin-private file system. Writes go through
 * createWritable, which itself fills a swap file and swaps it in on close; on top of that the
 * shared rules write a temporary file and move it into place, like every implementation.
 */
export class BrowserFiles extends BaseFiles {
  private top: Promise<FileSystemDirectoryHandle> | undefined;

  private topHandle(): Promise<FileSystemDirectoryHandle> {
    this.top ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(TOP, { create: true }));
    return this.top;
  }

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    try {
      return await walk(await this.topHandle(), path, create);
    } catch (e) {
      // A folder handle outlives the folder when the site's data is cleared under the app:
      // our folder is opened again, made afresh, and the walk goes once more from there.
      if (!isMissing(e) || !(await this.topWasRemoved())) throw e;
      return walk(await this.topHandle(), path, create);
    }
  }

  /** True (and the kept handle dropped) when our folder is no longer the one the handle names. */
  private async topWasRemoved(): Promise<boolean> {
    const kept = this.top;
    if (kept === undefined) return false;
    let cached: FileSystemDirectoryHandle;
    try {
      cached = await kept;
    } catch {
      this.top = undefined;
      return true;
    }
    try {
      const now = await (await navigator.storage.getDirectory()).getDirectoryHandle(TOP);
      if (await now.isSameEntry(cached)) return false;
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
    this.top = undefined;
    return true;
  }

  private parent(path: string): Promise<FileSystemDirectoryHandle> {
    return this.dir(dirname(path), false);
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    return (await this.parent(path)).getFileHandle(basename(path));
  }

  protected override toFileError(e: unknown, path: string): FileError {
    const name = (e as { name?: string }).name;
    return new FileError((name && CODES[name]) || 'io', e instanceof Error ? e.message : String(e), path);
  }

  protected async statRaw(path: string): Promise<FileStat | null> {
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.parent(path);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
    // One lookup answers all three cases: a folder of that name is refused as being of the other
    // kind, and nothing of that name as not found.
    try {
      const f = await (await parent.getFileHandle(basename(path))).getFile();
      return { kind: 'file', size: f.size };
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === 'TypeMismatchError') return { kind: 'dir', size: 0 };
      if (name === 'NotFoundError') return null;
      throw e;
    }
  }

  protected async readRaw(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }

  protected async writeRaw(path: string, data: Uint8Array): Promise<void> {
    const handle = await (await this.parent(path)).getFileHandle(basename(path), { create: true });
    const stream = await handle.createWritable();
    try {
      await stream.write(data as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => {});
      throw e;
    }
  }

  protected async appendRaw(path: string, text: string): Promise<void> {
    const handle = await (await this.parent(path)).getFileHandle(basename(path), { create: true });
    const size = (await handle.getFile()).size;
    const stream = await handle.createWritable({ keepExistingData: true });
    try {
      await stream.seek(size);
      await stream.write(text);
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => {});
      throw e;
    }
  }

  protected async moveRaw(from: string, to: string): Promise<void> {
    const parent = await this.parent(from);
    const name = basename(from);
    const isDir = (await this.statRaw(from))?.kind === 'dir';
    const handle: MovableHandle = isDir ? await parent.getDirectoryHandle(name) : await parent.getFileHandle(name);
    if (handle.move) {
      try {
        await handle.move(await this.parent(to), basename(to));
        return;
      } catch {
        // Engines that cannot move this handle (or over an existing file) get the copy below.
      }
    }
    await this.copyTree(from, to, isDir);
    await parent.removeEntry(name, { recursive: true });
  }

  private async copyTree(from: string, to: string, isDir: boolean): Promise<void> {
    if (!isDir) {
      await this.writeRaw(to, await this.readRaw(from));
      return;
    }
    await this.mkdirsRaw(to);
    for (const entry of await this.listRaw(from)) {
      await this.copyTree(`${from}/${entry.name}`, `${to}/${entry.name}`, entry.kind === 'dir');
    }
  }

  protected async copyRaw(from: string, to: string): Promise<void> {
    await this.copyTree(from, to, false);
  }

  protected async removeFileRaw(path: string): Promise<void> {
    await (await this.parent(path)).removeEntry(basename(path));
  }

  protected async removeDirRaw(path: string): Promise<void> {
    await (await this.parent(path)).removeEntry(basename(path), { recursive: true });
  }

  protected async listRaw(path: string): Promise<DirEntry[]> {
    const out: DirEntry[] = [];
    for await (const [name, handle] of ((await this.dir(path, false)) as IterableDirectory).entries()) {
      out.push({ name, kind: handle.kind === 'directory' ? 'dir' : 'file' });
    }
    return out;
  }

  protected async mkdirsRaw(path: string): Promise<void> {
    await this.dir(path, true);
  }
}
