import {
  APP_ROOTS,
  FileError,
  checkAppPath,
  isFileError,
  isTempName,
  tempPathFor,
  utf8,
  type AppRoot,
  type DirEntry,
  type FileStat,
  type Files,
  type FilesMethod,
} from './files';
import { dirname, isWithin, join } from './paths';

function ignoreMissing(e: unknown): undefined {
  if (isFileError(e, 'not_found')) return undefined;
  throw e;
}

/**
 * The rules every file implementation shares (path checks, kinds, missing-is-fine deletes,
 * atomic placement of new content, hidden temporaries), over a few storage primitives. The
 * primitives get checked, normalised paths and may assume the checks here have been made.
 */
export abstract class BaseFiles implements Files {
  private rootsReady: Promise<void> | undefined;
  /** The temporary files of this object's writes in progress, which a sweep must not take. */
  private readonly writing = new Set<string>();

  /** Answers what is at the path, or null when nothing is. */
  protected abstract statRaw(path: string): Promise<FileStat | null>;
  protected abstract readRaw(path: string): Promise<Uint8Array>;
  /** Writes a file whose parent exists; need not be atomic. */
  protected abstract writeRaw(path: string, data: Uint8Array): Promise<void>;
  /** Adds to the end of a file whose parent exists, creating it when absent. */
  protected abstract appendRaw(path: string, text: string): Promise<void>;
  /** Moves a file or directory; the parent of `to` exists; `to` is absent, or a file replaced by a file. */
  protected abstract moveRaw(from: string, to: string): Promise<void>;
  /** Copies a file to an absent path whose parent exists. */
  protected abstract copyRaw(from: string, to: string): Promise<void>;
  protected abstract removeFileRaw(path: string): Promise<void>;
  /** Removes an existing directory with its contents. */
  protected abstract removeDirRaw(path: string): Promise<void>;
  protected abstract listRaw(path: string): Promise<DirEntry[]>;
  /** Creates a directory and its missing parents. */
  protected abstract mkdirsRaw(path: string): Promise<void>;

  /** Turns an error of the storage into a FileError; implementations map their own codes. */
  protected toFileError(e: unknown, path: string): FileError {
    return new FileError('io', e instanceof Error ? e.message : String(e), path);
  }

  /** Runs before every public call; the fake checks its injected failures here. */
  protected beforeCall(_method: FilesMethod): void {}

  async exists(path: string): Promise<boolean> {
    const p = await this.enter('exists', path);
    return (await this.run(p, () => this.statRaw(p))) !== null;
  }

  async stat(path: string): Promise<FileStat> {
    const p = await this.enter('stat', path);
    return this.statExisting(p);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.read(await this.enter('readBytes', path));
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.read(await this.enter('readText', path));
    try {
      return utf8.decode(bytes);
    } catch {
      throw new FileError('invalid_text', `file is not UTF-8 text: ${path}`, path);
    }
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.write(await this.enter('writeBytes', path), data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.write(await this.enter('writeText', path), utf8.encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    const p = await this.enter('appendText', path);
    this.refuseRoot(p);
    const there = await this.run(p, () => this.statRaw(p));
    if (there?.kind === 'dir') throw new FileError('is_a_directory', `a directory is in the way: ${path}`, path);
    if (!there) await this.mkdirsChecked(dirname(p));
    await this.run(p, () => this.appendRaw(p, text));
  }

  async rename(from: string, to: string): Promise<void> {
    const src = await this.enter('rename', from);
    const dst = this.check(to);
    this.refuseRoot(src);
    this.refuseRoot(dst);
    if (src === dst) return;
    const kind = (await this.statExisting(src)).kind;
    if (kind === 'dir' && isWithin(src, dst)) {
      throw new FileError('invalid_path', `cannot move a directory into itself: ${to}`, to);
    }
    const there = await this.run(dst, () => this.statRaw(dst));
    if (there?.kind === 'dir') throw new FileError('is_a_directory', `a directory is in the way: ${to}`, to);
    if (there && kind === 'dir') throw new FileError('exists', `a file is in the way: ${to}`, to);
    await this.mkdirsChecked(dirname(dst));
    await this.run(dst, () => this.moveRaw(src, dst));
  }

  async copy(from: string, to: string): Promise<void> {
    const src = await this.enter('copy', from);
    const dst = this.check(to);
    if ((await this.statExisting(src)).kind === 'dir') {
      throw new FileError('is_a_directory', `only files can be copied: ${from}`, from);
    }
    if (src === dst) return;
    await this.placeAtomically(dst, (tmp) => this.copyRaw(src, tmp));
  }

  async deleteFile(path: string): Promise<void> {
    const p = await this.enter('deleteFile', path);
    const st = await this.run(p, () => this.statRaw(p));
    if (!st) return;
    if (st.kind === 'dir') throw new FileError('is_a_directory', `not a file: ${path}`, path);
    await this.run(p, () => this.removeFileRaw(p));
  }

  async deleteDir(path: string): Promise<void> {
    const p = await this.enter('deleteDir', path);
    this.refuseRoot(p);
    const st = await this.run(p, () => this.statRaw(p));
    if (!st) return;
    if (st.kind === 'file') throw new FileError('not_a_directory', `not a directory: ${path}`, path);
    await this.run(p, () => this.removeDirRaw(p));
  }

  async list(path: string): Promise<DirEntry[]> {
    const p = await this.enter('list', path);
    if ((await this.statExisting(p)).kind === 'file') {
      throw new FileError('not_a_directory', `not a directory: ${path}`, path);
    }
    const entries = await this.run(p, () => this.listRaw(p));
    return entries.filter((e) => !isTempName(e.name)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdirs(path: string): Promise<void> {
    await this.mkdirsChecked(await this.enter('mkdirs', path));
  }

  async removeUnfinishedWrites(): Promise<number> {
    this.beforeCall('removeUnfinishedWrites');
    await this.ensureRoots();
    let removed = 0;
    const sweep = async (dir: string): Promise<void> => {
      // Something else may delete a folder or a file while the sweep walks: gone is as good.
      const entries = await this.run(dir, () => this.listRaw(dir)).catch(ignoreMissing);
      for (const entry of entries ?? []) {
        const p = join(dir, entry.name);
        if (entry.kind === 'dir') await sweep(p);
        else if (isTempName(entry.name) && !this.writing.has(p)) {
          await this.run(p, () => this.removeFileRaw(p)).catch(ignoreMissing);
          removed += 1;
        }
      }
    };
    for (const root of Object.values(APP_ROOTS)) await sweep(root);
    return removed;
  }

  private check(path: string): string {
    return checkAppPath(path).path;
  }

  private async enter(method: FilesMethod, path: string): Promise<string> {
    this.beforeCall(method);
    const p = this.check(path);
    await this.ensureRoots();
    return p;
  }

  private ensureRoots(): Promise<void> {
    // The roots are made side by side: each storage call waits for its answer, and the first
    // call of a start (the wipe mark's read, which a sign-in waits for) pays for all of them.
    this.rootsReady ??= Promise.all(
      Object.values(APP_ROOTS).map(async (root) => {
        if (!(await this.run(root, () => this.statRaw(root)))) await this.run(root, () => this.mkdirsRaw(root));
      }),
    )
      .then(() => undefined)
      .catch((e: unknown) => {
        this.rootsReady = undefined;
        throw e;
      });
    return this.rootsReady;
  }

  private refuseRoot(p: string): void {
    if ((Object.values(APP_ROOTS) as string[]).includes(p)) {
      throw new FileError('invalid_path', `an app directory itself cannot be moved or deleted: ${p}`, p);
    }
  }

  private async run<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      throw e instanceof FileError ? e : this.toFileError(e, path);
    }
  }

  private async statExisting(p: string): Promise<FileStat> {
    const st = await this.run(p, () => this.statRaw(p));
    if (!st) throw new FileError('not_found', `nothing at ${p}`, p);
    return st;
  }

  private async read(p: string): Promise<Uint8Array> {
    if ((await this.statExisting(p)).kind === 'dir') throw new FileError('is_a_directory', `not a file: ${p}`, p);
    return this.run(p, () => this.readRaw(p));
  }

  private async write(p: string, data: Uint8Array): Promise<void> {
    this.refuseRoot(p);
    await this.placeAtomically(p, (tmp) => this.writeRaw(tmp, data));
  }

  /** Fills a temporary file beside the target and moves it into place; on failure the temporary goes. */
  private async placeAtomically(p: string, fill: (tmp: string) => Promise<void>): Promise<void> {
    const there = await this.run(p, () => this.statRaw(p));
    if (there?.kind === 'dir') throw new FileError('is_a_directory', `a directory is in the way: ${p}`, p);
    await this.mkdirsChecked(dirname(p));
    const tmp = tempPathFor(p);
    this.writing.add(tmp);
    try {
      await this.run(p, () => fill(tmp));
      await this.run(p, () => this.moveRaw(tmp, p));
    } catch (e) {
      await this.removeFileRaw(tmp).catch(() => {});
      throw e;
    } finally {
      this.writing.delete(tmp);
    }
  }

  private async mkdirsChecked(p: string): Promise<void> {
    const st = await this.run(p, () => this.statRaw(p));
    if (st?.kind === 'dir') return;
    if (st) throw new FileError('not_a_directory', `a file is in the way: ${p}`, p);
    await this.run(p, () => this.mkdirsRaw(p));
  }

  /** The root of a path, for implementations that keep each root in its own place. */
  protected rootOf(path: string): { root: AppRoot; rest: string[] } {
    return checkAppPath(path);
  }
}
