import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { LocalImageSource } from '../../core/services/local_images';
import type { ThumbnailSize } from '../../core/services/thumbnail_plan';

/** Where the image hook gets its addresses; the app root provides the graph's one. */
export const LocalImageContext = createContext<LocalImageSource | null>(null);

export type LocalImageState =
  | { status: 'empty'; url: null }
  | { status: 'loading'; url: null }
  | { status: 'ready'; url: string }
  | { status: 'failed'; url: null; error: unknown };

const EMPTY: LocalImageState = { status: 'empty', url: null };
const LOADING: LocalImageState = { status: 'loading', url: null };

export interface LocalImageOptions {
  /** A thumbnail (shorter side in device pixels) instead of the whole picture. */
  thumbnail?: ThumbnailSize;
}

/**
 * An address an <img> can show the local picture at `path` from (an evidence photo, a signature),
 * or its thumbnail. The address is released when the path changes and when the component goes
 * away; an answer that comes after that is released at once.
 */
export function useLocalImageUrl(path: string | null | undefined, options: LocalImageOptions = {}): LocalImageState {
  const source = useContext(LocalImageContext);
  const { thumbnail } = options;
  const [state, setState] = useState<LocalImageState>(path ? LOADING : EMPTY);

  useEffect(() => {
    if (!path) {
      setState(EMPTY);
      return;
    }
    if (!source) {
      setState({ status: 'failed', url: null, error: new Error('no LocalImageContext above this component') });
      return;
    }
    let live = true;
    let held: { release(): void } | null = null;
    setState(LOADING);
    source.open(path, thumbnail === undefined ? {} : { thumbnail }).then(
      (shown) => {
        if (!live) {
          shown.release();
          return;
        }
        held = shown;
        setState({ status: 'ready', url: shown.url });
      },
      (error: unknown) => {
        if (live) setState({ status: 'failed', url: null, error });
      },
    );
    return () => {
      live = false;
      held?.release();
    };
  }, [source, path, thumbnail]);

  return state;
}

export interface LocalImageProps extends LocalImageOptions {
  path: string | null | undefined;
  alt: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** Shown while the picture loads, and when there is none or it cannot be read. */
  placeholder?: ReactNode;
}

/** A local picture, or the placeholder; `data-status` tells tests which. */
export function LocalImage({ path, thumbnail, alt, className, style, testId, placeholder }: LocalImageProps) {
  const image = useLocalImageUrl(path, thumbnail === undefined ? {} : { thumbnail });
  if (image.status !== 'ready') {
    return (
      <div className={className} style={style} data-testid={testId} data-status={image.status} role="img" aria-label={alt}>
        {placeholder}
      </div>
    );
  }
  return <img src={image.url} alt={alt} className={className} style={style} data-testid={testId} data-status="ready" />;
}
