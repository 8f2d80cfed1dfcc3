import { BaseFiles } from './base_files';
import { FileError, utf8, type DirEntry, type FileStat, type FilesMethod } from './files';
import { FaultPlan } from '../common/fake_faults';
import { basename, dirname, isWithin } from './paths';

export * from './files';

const DIR = 'dir' as const;

/**
 * An in-memory file tree with the same rules as the real implementations. `entries` maps each
 * normalised path to its bytes or to 'dir'; tests may read it directly.
 */
export class FakeFiles extends BaseFiles {
  readonly entries = new Map<string, Uint8Array | typeof DIR>([['/', DIR]]);
  private readonly plan = new FaultPlan<FilesMethod>();
  /** The buffer behind an entry that appends made, which may have room past the entry's end. */
  private readonly appendable = new WeakMap<Uint8Array, Uint8Array>();

  failNext(method: FilesMethod, error: Error, times = 1): void {
    this.plan.failNext(method, error, times);
  }

  failAlways(method: FilesMethod, error: Error): void {
    this.plan.failAlways(method, error);
  }

  clearFailures(method?: FilesMethod): void {
    this.plan.clearFailures(method);
  }

  protected override beforeCall(method: FilesMethod): void {
    this.plan.check(method);
  }

  protected async statRaw(path: string): Promise<FileStat | null> {
    const e = this.entries.get(path);
    if (e === undefined) return null;
    return e === DIR ? { kind: 'dir', size: 0 } : { kind: 'file', size: e.byteLength };
  }

  protected async readRaw(path: string): Promise<Uint8Array> {
    const e = this.entries.get(path);
    if (!(e instanceof Uint8Array)) throw new FileError('not_found', `no file at ${path}`, path);
    return e.slice();
  }

  protected async writeRaw(path: string, data: Uint8Array): Promise<void> {
    this.requireParent(path);
    this.entries.set(path, data.slice());
  }

  /**
   * Appends land in spare room behind the file's bytes when its buffer has some (the entry stays
   * an exact view of the file), so a long run of appends costs what it adds, as on a disk.
   */
  protected async appendRaw(path: string, text: string): Promise<void> {
    this.requireParent(path);
    const before = this.entries.get(path);
    const added = utf8.encode(text);
    if (!(before instanceof Uint8Array)) return void this.entries.set(path, added);
    const size = before.byteLength + added.byteLength;
    let buffer = this.appendable.get(before);
    if (buffer === undefined || buffer.byteLength < size) {
      const grown = new Uint8Array(Math.max(size, 2 * before.byteLength, 4096));
      grown.set(before);
      buffer = grown;
    }
    buffer.set(added, before.byteLength);
    const view = buffer.subarray(0, size);
    this.appendable.delete(before);
    this.appendable.set(view, buffer);
    this.entries.set(path, view);
  }

  protected async moveRaw(from: string, to: string): Promise<void> {
    this.requireParent(to);
    for (const [p, e] of [...this.entries]) {
      if (isWithin(from, p)) {
        this.entries.delete(p);
        this.entries.set(to + p.slice(from.length), e);
      }
    }
  }

  protected async copyRaw(from: string, to: string): Promise<void> {
    await this.writeRaw(to, await this.readRaw(from));
  }

  protected async removeFileRaw(path: string): Promise<void> {
    this.entries.delete(path);
  }

  protected async removeDirRaw(path: string): Promise<void> {
    for (const p of [...this.entries.keys()]) if (isWithin(path, p)) this.entries.delete(p);
  }

  protected async listRaw(path: string): Promise<DirEntry[]> {
    const out: DirEntry[] = [];
    for (const [p, e] of this.entries) {
      if (p !== path && dirname(p) === path) out.push({ name: basename(p), kind: e === DIR ? 'dir' : 'file' });
    }
    return out;
  }

  protected async mkdirsRaw(path: string): Promise<void> {
    if (path === '/') return;
    await this.mkdirsRaw(dirname(path));
    const e = this.entries.get(path);
    if (e instanceof Uint8Array) throw new FileError('not_a_directory', `a file is in the way: ${path}`, path);
    this.entries.set(path, DIR);
  }

  private requireParent(path: string): void {
    if (this.entries.get(dirname(path)) !== DIR) throw new FileError('not_found', `no directory for ${path}`, path);
  }
}
