/** An address an <img> can load; `release` frees what it holds once the image is gone. */
export interface DisplayUrl {
  readonly url: string;
  release(): void;
}

/** Local pictures (evidence photos, signatures, thumbnails) as addresses the web view can show. */
export interface FileUrls {
  /** The file at an app path; rejects with FileError 'not_found' when nothing is there. */
  forFile(path: string): Promise<DisplayUrl>;
  /** Bytes held in memory, such as a thumbnail just made. */
  forBytes(bytes: Uint8Array, mimeType: string): DisplayUrl;
}

export type FileUrlsMethod = 'forFile';

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** The media type of a picture by its name's ending; unknown endings let the browser sniff. */
export function imageTypeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/** An object URL over a copy of the bytes, revoked once on release. */
export function objectUrlOf(bytes: Uint8Array, mimeType: string): DisplayUrl {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  let live = true;
  return {
    url,
    release() {
      if (!live) return;
      live = false;
      URL.revokeObjectURL(url);
    },
  };
}
