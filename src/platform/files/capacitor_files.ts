import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { BaseFiles } from './base_files';
import { FileError, type AppRoot, type DirEntry, type FileErrorCode, type FileStat } from './files';

/**
 * Where each app root lives on Android. The plugin's Data and Library are both the app's private
 * files directory, so documents and support get their own folders in it; temporary files go to
 * the cache directory, which the system may clear.
 */
const PLACES: Record<AppRoot, { directory: Directory; folder: string }> = {
  documents: { directory: Directory.Data, folder: 'documents' },
  support: { directory: Directory.Data, folder: 'support' },
  temporary: { directory: Directory.Cache, folder: 'tmp' },
};

const CODES: Record<string, FileErrorCode> = {
  'OS-PLUG-FILE-0006': 'invalid_path',
  'OS-PLUG-FILE-0008': 'not_found',
  'OS-PLUG-FILE-0010': 'exists',
  'OS-PLUG-FILE-0011': 'not_found',
  'OS-PLUG-FILE-0012': 'exists',
};

function isNotFound(e: unknown): boolean {
  const code = (e as { code?: string }).code;
  return code === 'OS-PLUG-FILE-0008' || /does not exist|not found/i.test(e instanceof Error ? e.message : '');
}

/** The file port over the Capacitor Filesystem plugin (Android app directories). */
export class CapacitorFiles extends BaseFiles {
  private place(path: string): { directory: Directory; path: string } {
    const { root, rest } = this.rootOf(path);
    const p = PLACES[root];
    return { directory: p.directory, path: [p.folder, ...rest].join('/') };
  }

  /** The file's address on the device ("file:///data/user/0/…"), for the plugins and views that take one. */
  async nativeUri(path: string): Promise<string> {
    return (await Filesystem.getUri(this.place(path))).uri;
  }

  protected override toFileError(e: unknown, path: string): FileError {
    const code = (e as { code?: string }).code;
    return new FileError((code && CODES[code]) || 'io', e instanceof Error ? e.message : String(e), path);
  }

  protected async statRaw(path: string): Promise<FileStat | null> {
    try {
      const st = await Filesystem.stat(this.place(path));
      return st.type === 'directory' ? { kind: 'dir', size: 0 } : { kind: 'file', size: st.size };
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  protected async readRaw(path: string): Promise<Uint8Array> {
    // Without an encoding the plugin answers base64 on a device (a Blob only on the web).
    const { data } = await Filesystem.readFile(this.place(path));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  protected async writeRaw(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...this.place(path), data: bytesToBase64(data), recursive: false });
  }

  protected async appendRaw(path: string, text: string): Promise<void> {
    // The plugin's own append, as UTF-8 text: the file is never read back nor base64-encoded here.
    await Filesystem.appendFile({ ...this.place(path), data: text, encoding: Encoding.UTF8 });
  }

  protected async moveRaw(from: string, to: string): Promise<void> {
    const a = this.place(from);
    const b = this.place(to);
    const options = { from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory };
    try {
      await Filesystem.rename(options);
    } catch (e) {
      // Should the plugin refuse to rename over an existing file, remove the old one and retry;
      // the new content is complete in its temporary file by then, so nothing is lost.
      const there = await this.statRaw(to);
      if (there?.kind !== 'file') throw e;
      await Filesystem.deleteFile(b);
      await Filesystem.rename(options);
    }
  }

  protected async copyRaw(from: string, to: string): Promise<void> {
    const a = this.place(from);
    const b = this.place(to);
    await Filesystem.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  protected async removeFileRaw(path: string): Promise<void> {
    await Filesystem.deleteFile(this.place(path));
  }

  protected async removeDirRaw(path: string): Promise<void> {
    await Filesystem.rmdir({ ...this.place(path), recursive: true });
  }

  protected async listRaw(path: string): Promise<DirEntry[]> {
    const { files } = await Filesystem.readdir(this.place(path));
    return files.map((f) => ({ name: f.name, kind: f.type === 'directory' ? 'dir' : 'file' }));
  }

  protected async mkdirsRaw(path: string): Promise<void> {
    await Filesystem.mkdir({ ...this.place(path), recursive: true });
  }
}
