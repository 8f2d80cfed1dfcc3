import { LocalImage } from './local_image';
import './evidence_thumbnail.css';

/** Decoded at about twice the 96-pixel box, so it stays sharp on a phone's dense screen. */
const THUMBNAIL_PIXELS = 176;

export interface EvidenceThumbnailProps {
  /** The taken photo's or signature's file; nothing is drawn while there is none. */
  path: string | null | undefined;
  alt: string;
  /** The box's width and placement on the page. */
  className?: string;
  testId: string;
}

/**
 * The photo or signature a page has taken, small and whole: contained, never cropped, so the
 * watermark and the whole signature stay in sight of the sampler who took them.
 */
export function EvidenceThumbnail({ path, alt, className, testId }: EvidenceThumbnailProps) {
  if (path === null || path === undefined || path === '') return null;
  return (
    <LocalImage
      path={path}
      thumbnail={THUMBNAIL_PIXELS}
      alt={alt}
      className={className === undefined ? 'kv-evidence-thumb' : `kv-evidence-thumb ${className}`}
      testId={testId}
    />
  );
}
