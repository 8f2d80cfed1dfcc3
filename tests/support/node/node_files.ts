import * as nodeFs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { BaseFiles } from '../../../src/platform/files/base_files';
import { APP_ROOTS, FileError, type DirEntry, type FileErrorCode, type FileStat } from '../../../src/platform/files/files';

export type NodeFs = typeof nodeFs;

const CODES: Record<string, FileErrorCode> = {
  ENOENT: 'not_found',
  EEXIST: 'exists',
  ENOTEMPTY: 'exists',
  ENOTDIR: 'not_a_directory',
  EISDIR: 'is_a_directory',
};

/**
 * The file port over real files below one folder (tests and Node tools only; the app never
 * imports it). "/documents/x" is `<rootDir>/documents/x`. Parts of node:fs may be replaced, so a
 * test can make the disk fail part-way through a write.
 */
export class NodeFiles extends BaseFiles {
  private readonly fs: NodeFs;

  constructor(
    readonly rootDir: string,
    fsOverrides: Partial<NodeFs> = {},
  ) {
    super();
    this.fs = { ...nodeFs, ...fsOverrides };
  }

  /** The real location of an app path, for tests that inspect the disk. */
  realPath(path: string): string {
    const { root, rest } = this.rootOf(path);
    return nodePath.join(this.rootDir, APP_ROOTS[root].slice(1), ...rest);
  }

  protected override toFileError(e: unknown, path: string): FileError {
    const code = (e as NodeJS.ErrnoException).code;
    return new FileError((code && CODES[code]) || 'io', e instanceof Error ? e.message : String(e), path);
  }

  protected async statRaw(path: string): Promise<FileStat | null> {
    try {
      const st = await this.fs.stat(this.realPath(path));
      return st.isDirectory() ? { kind: 'dir', size: 0 } : { kind: 'file', size: st.size };
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw e;
    }
  }

  protected async readRaw(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.fs.readFile(this.realPath(path)));
  }

  protected async writeRaw(path: string, data: Uint8Array): Promise<void> {
    // Flushed before the rename that follows, so a power cut cannot put an empty file in place.
    await this.fs.writeFile(this.realPath(path), data, { flush: true });
  }

  protected async appendRaw(path: string, text: string): Promise<void> {
    await this.fs.appendFile(this.realPath(path), text, { flush: true });
  }

  protected async moveRaw(from: string, to: string): Promise<void> {
    await this.fs.rename(this.realPath(from), this.realPath(to));
  }

  protected async copyRaw(from: string, to: string): Promise<void> {
    await this.fs.copyFile(this.realPath(from), this.realPath(to));
  }

  protected async removeFileRaw(path: string): Promise<void> {
    await this.fs.unlink(this.realPath(path));
  }

  protected async removeDirRaw(path: string): Promise<void> {
    await this.fs.rm(this.realPath(path), { recursive: true, force: true });
  }

  protected async listRaw(path: string): Promise<DirEntry[]> {
    const dirents = await this.fs.readdir(this.realPath(path), { withFileTypes: true });
    return dirents.map((d) => ({ name: d.name, kind: d.isDirectory() ? 'dir' : 'file' }));
  }

  protected async mkdirsRaw(path: string): Promise<void> {
    await this.fs.mkdir(this.realPath(path), { recursive: true });
  }
}
