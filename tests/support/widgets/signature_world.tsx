// The signature dialog over fake files: a page stack to show it in, local pictures from the
// fake file addresses, and writing surfaces the test draws on by hand (happy-dom has no canvas).
import { act, render } from '@testing-library/react';
import { FakeFileUrls } from '../../../src/platform/file_urls/fake_file_urls';
import { FakeFiles } from '../../../src/platform/files/fake_files';
import { FakeUuid } from '../../../src/platform/random/fake_random';
import { useDialogs, type DialogHost } from '../../../src/shared/navigation/dialog_host';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { showSignaturePadDialog } from '../../../src/shared/widgets/signature_pad_dialog';
import { SignaturePadCache } from '../../../src/shared/widgets/signature_pad_cache';
import type { SignatureSurface } from '../../../src/shared/widgets/signature_surface';

/** A surface whose strokes are counted; its image is `png`, or none when that is null. */
export class FakeSignatureSurface implements SignatureSurface {
  strokes = 0;
  disposed = false;

  constructor(public png: Uint8Array | null) {}

  draw(): void {
    this.strokes++;
  }

  isEmpty(): boolean {
    return this.strokes === 0;
  }

  clear(): void {
    this.strokes = 0;
  }

  async toPng(): Promise<Uint8Array | null> {
    return this.strokes === 0 ? null : this.png;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A PNG signature stand-in, told apart by its last byte. */
export const fakePng = (n: number) => Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n);

/** Ids whose first 8 characters differ: "0000000a-…", "0000000b-…", … */
const DISTINCT_IDS = Array.from({ length: 32 }, (_, i) => `${(i + 10).toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`);

export function signatureWorld(ids: readonly string[] = DISTINCT_IDS) {
  const files = new FakeFiles();
  const urls = new FakeFileUrls(files);
  const cache = new SignaturePadCache({ files, uuid: new FakeUuid(ids) });
  const surfaces: FakeSignatureSurface[] = [];
  let nextPng = 1;
  let dialogs: DialogHost | null = null;
  function Grab() {
    dialogs = useDialogs();
    return null;
  }
  render(
    <LocalImageContext.Provider value={{ open: (path) => urls.forFile(path) }}>
      <PageStackProvider>
        <Grab />
      </PageStackProvider>
    </LocalImageContext.Provider>,
  );
  return {
    files,
    cache,
    surfaces,
    /** The surface of the pad now shown. */
    get pad(): FakeSignatureSurface {
      const live = surfaces.filter((s) => !s.disposed);
      const last = live[live.length - 1];
      if (!last) throw new Error('no pad is shown');
      return last;
    },
    /** Opens the dialog; every pad draws a different picture. */
    open(): Promise<string | null> {
      let result!: Promise<string | null>;
      act(() => {
        result = showSignaturePadDialog(dialogs as DialogHost, cache, {
          surface: () => {
            const s = new FakeSignatureSurface(fakePng(nextPng++));
            surfaces.push(s);
            return s;
          },
        });
      });
      return result;
    },
  };
}
