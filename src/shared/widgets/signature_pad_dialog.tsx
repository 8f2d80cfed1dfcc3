/*
 * Shows a dialog that yields a signature file, either freshly written or copied from the cached
 * one. On opening it looks the cached path up and then settles on the preview or the pad; the user
 * can switch between them when a signature is cached. Both confirming paths end in finish with a
 * temporary file's path, and failures go through fail, which leaves the dialog open for another
 * try. The canvas child puts its surface into a ref that the parent reads on confirming and
 * clearing. One flag records whether the dialog is still open, and asynchronous answers check it
 * before acting.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CloseDialog, DialogHost } from '../navigation/dialog_host';
import { AppColors } from '../theme/app_theme';
import { showAppSnackBar } from './app_snack_bar';
import { errorMessageOf } from './describe_error';
import { LocalImage } from './local_image';
import { CheckCircleIcon } from './screen_icons';
import { SAMPLER_SIGNATURE_KEY, type SignaturePadCache } from './signature_pad_cache';
import { signaturePadSurface, type SignatureSurface, type SignatureSurfaceFactory } from './signature_surface';
import './signature_pad_dialog.css';

export const SAMPLER_SIGNATURE_TITLE = '采样员签名';

export interface SignaturePadDialogOptions {
  /** "采样员签名" unless given. */
  title?: string;
  /** Whose signature is kept for the next time; the sampler's unless given. */
  cacheKey?: string;
  /** The writing surface over the canvas; signature_pad unless given. */
  surface?: SignatureSurfaceFactory;
}

/**
 * The sampler's signature: written by hand, or the one saved last time reused with one tap.
 * Resolves with the path of a new PNG in the temporary directory that the caller now owns, or
 * null when the sampler cancelled. Tapping beside the dialog does not close it.
 */
export async function showSignaturePadDialog(
  dialogs: DialogHost,
  cache: SignaturePadCache,
  options: SignaturePadDialogOptions = {},
): Promise<string | null> {
  // The promise settles with whatever is given to close, so the content decides the result and the
  // host just carries it.
  const path = await dialogs.show<string>(
    (close) => (
      <SignaturePadDialog
        cache={cache}
        cacheKey={options.cacheKey ?? SAMPLER_SIGNATURE_KEY}
        surface={options.surface ?? signaturePadSurface}
        close={close}
      />
    ),
    { title: options.title ?? SAMPLER_SIGNATURE_TITLE, closeOnMaskClick: false, testId: 'signature-dialog' },
  );
  // Closing without a path gives undefined; callers are promised null.
  return path ?? null;
}

export interface SignaturePadDialogProps {
  cache: SignaturePadCache;
  cacheKey: string;
  /**
   * Must be the same function from render to render: when it changes, SignatureCanvas disposes of
   * its surface and makes another.
   */
  surface: SignatureSurfaceFactory;
  close: CloseDialog<string>;
}

/**
 * Keeps "not known yet" apart from "looked, and there is none": the first shows a spinner, the
 * second leads to the pad.
 */
type Lookup = { status: 'looking' } | { status: 'done'; cachedPath: string | null };

/** The dialog's content: the saved signature (preview mode) or the pad (pad mode), with their actions. */
export function SignaturePadDialog({ cache, cacheKey, surface, close }: SignaturePadDialogProps) {
  const [lookup, setLookup] = useState<Lookup>({ status: 'looking' });
  // Starts false so that the pad doesn't appear for a moment before a saved signature is found.
  const [showPad, setShowPad] = useState(false);
  // Shared by both modes; it is reset on failure only, so after a success the button stays
  // disabled until the dialog goes.
  const [working, setWorking] = useState(false);
  // Filled by SignatureCanvas, and null whenever the canvas is not mounted. As a ref it changes
  // without a render.
  const pad = useRef<SignatureSurface | null>(null);
  // False once the dialog was closed or went away: late answers then change nothing.
  const open = useRef(true);

  useEffect(() => {
    // The cleanup sets the flag to false, so a second run of the effect, for another key or under
    // React's strict mode, has to raise it again or its answer would be ignored.
    open.current = true;
    cache.getPath(cacheKey).then(
      (cachedPath) => {
        if (!open.current) return;
        setLookup({ status: 'done', cachedPath });
        setShowPad(cachedPath === null);
      },
      () => {
        // A cache that cannot be read: a new signature all the same.
        if (!open.current) return;
        setLookup({ status: 'done', cachedPath: null });
        setShowPad(true);
      },
    );
    return () => {
      open.current = false;
    };
  }, [cache, cacheKey]);

  // The flag drops before close is called, so a file operation still under way cannot close the
  // dialog a second time. Called without a path, this is the cancel.
  const finish = (path?: string) => {
    open.current = false;
    close(path);
  };

  // After closing there is nothing to retry, so a late failure shows no message.
  const fail = (message: string) => {
    if (!open.current) return;
    showAppSnackBar(message, 'error');
    setWorking(false);
  };

  const confirmNew = async () => {
    // Taken once, because going back to the preview empties the ref while the image may still be
    // in the making.
    const surfaceNow = pad.current;
    if (!surfaceNow || surfaceNow.isEmpty()) {
      showAppSnackBar('请先签名', 'warning');
      return;
    }
    setWorking(true);
    try {
      const png = await surfaceNow.toPng();
      if (!png) {
        fail('签名生成失败，请重试');
        return;
      }
      // The caller's file comes first, then the cache. Either failure lands in the catch below, so
      // the dialog hands out a path only when both are written.
      const path = await cache.writeTemporary(png);
      await cache.save(png, cacheKey);
      if (open.current) finish(path);
    } catch (error) {
      fail(`签名保存失败: ${errorMessageOf(error)}`);
    }
  };

  // Null both while looking and when nothing is saved, so one test disables reuse in either case.
  const cachedPath = lookup.status === 'done' ? lookup.cachedPath : null;

  const reuseCached = async () => {
    if (!cachedPath) return;
    setWorking(true);
    try {
      // The caller owns what it gets and may change or delete it; a copy keeps the saved signature
      // out of its reach.
      const copy = await cache.copyToTemporary(cachedPath);
      if (open.current) finish(copy);
    } catch (error) {
      fail(`签名加载失败: ${errorMessageOf(error)}`);
    }
  };

  // Leaving this branch unmounts the canvas, and with it the surface and its drawing; coming back
  // starts on an empty pad.
  if (showPad) {
    return (
      <div className="kv-signature" data-testid="signature-pad-mode">
        <div className="kv-signature-area kv-signature-pad">
          <SignatureCanvas factory={surface} surfaceRef={pad} />
        </div>
        <div className="kv-signature-hint">请在上方区域手写签名（保存后可一键复用）</div>
        <div className="kv-signature-actions">
          <div className="kv-signature-secondary">
            <Button size="small" data-testid="signature-clear" onClick={() => pad.current?.clear()}>
              清除
            </Button>
            {cachedPath !== null && (
              <Button size="small" data-testid="signature-back-to-cached" onClick={() => setShowPad(false)}>
                用已有签名
              </Button>
            )}
            <Button size="small" data-testid="signature-cancel" onClick={() => finish()}>
              取消
            </Button>
          </div>
          <WorkingButton testId="signature-confirm" working={working} onClick={() => void confirmNew()}>
            确认
          </WorkingButton>
        </div>
      </div>
    );
  }

  // Also the first thing shown: until the lookup answers, the spinner fills the image area and the
  // reuse button is disabled.
  return (
    <div className="kv-signature" data-testid="signature-preview-mode">
      <div className="kv-signature-area kv-signature-preview" data-testid="signature-preview">
        {lookup.status === 'looking' ? (
          <SpinLoading color="primary" aria-label="正在读取已保存的签名" />
        ) : (
          <LocalImage path={cachedPath} alt="已保存的签名" className="kv-signature-image" testId="signature-cached-image" />
        )}
      </div>
      <div className="kv-signature-saved">
        <CheckCircleIcon size={16} color={AppColors.success} />
        已保存的签名
      </div>
      <div className="kv-signature-actions">
        <div className="kv-signature-secondary">
          <Button size="small" data-testid="signature-redo" onClick={() => setShowPad(true)}>
            重新签名
          </Button>
          <Button size="small" data-testid="signature-cancel" onClick={() => finish()}>
            取消
          </Button>
        </div>
        <WorkingButton testId="signature-use-cached" working={working} disabled={cachedPath === null} onClick={() => void reuseCached()}>
          使用此签名
        </WorkingButton>
      </div>
    </div>
  );
}

/** The canvas with its writing surface, made when it appears and released when it goes. */
function SignatureCanvas({ factory, surfaceRef }: { factory: SignatureSurfaceFactory; surfaceRef: { current: SignatureSurface | null } }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs after the canvas is in the page, since the factory needs the real element.
  useEffect(() => {
    if (!canvas.current) return;
    const made = factory(canvas.current);
    surfaceRef.current = made;
    return () => {
      made.dispose();
      // Clears the ref only if it still holds this surface, so a late cleanup cannot remove a
      // newer one.
      if (surfaceRef.current === made) surfaceRef.current = null;
    };
  }, [factory, surfaceRef]);
  return <canvas ref={canvas} className="kv-signature-canvas" data-testid="signature-canvas" />;
}

/**
 * Disabling during work stops a second press from starting another write or copy.
 */
function WorkingButton(props: { testId: string; working: boolean; disabled?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Button block color="primary" data-testid={props.testId} disabled={props.working || props.disabled} onClick={props.onClick}>
      {props.working ? <SpinLoading color="white" style={{ '--size': '16px' }} aria-label="处理中" /> : props.children}
    </Button>
  );
}
