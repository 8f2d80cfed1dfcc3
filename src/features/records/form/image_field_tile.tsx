// The tile of an image field: the photo taken on this device, or the picture the server already
// holds, as a small preview with the buttons to retake and delete it.
import { useEffect, useState } from 'react';
import { CancelToken } from '../../../core/api/cancel_token';
import type { FullRecordImageValues } from '../../../core/records';
import type { JsonValue } from '../../../core/utils/json';
import { useLocalImageUrl } from '../../../shared/widgets/local_image';
import { CameraIcon } from '../../../shared/widgets/screen_icons';
import { FieldGroupHeader } from './choice_groups';
import { DeleteIcon } from './form_icons';
import { FormButton } from './form_inputs';
import type { RecordRemoteImages } from '../../../core/records/record_remote_images';
import './record_form.css';

export const IMAGE_MISSING_TEXT = '照片文件丢失，请重拍';
export const IMAGE_UNAVAILABLE_TEXT = '已上传（预览不可用）';
export const IMAGE_NONE_TEXT = '尚未拍照';

/** The preview decodes at twice its 120-point size: a form of many photos holds only small ones. */
const PREVIEW_THUMBNAIL = 240;

export function ImagePlaceholder({ message, testId }: { message: string; testId?: string }) {
  return (
    <div className="kv-rf-image-preview kv-rf-image-placeholder" data-testid={testId}>
      {message}
    </div>
  );
}

type RemoteState = { status: 'loading'; url: null } | { status: 'ready'; url: string } | { status: 'unavailable'; url: null };

/** A stored picture's address while the preview shows it; let go of when it changes or goes away. */
function useRemoteImage(reference: string, images: RecordRemoteImages): RemoteState {
  const [state, setState] = useState<RemoteState>({ status: 'loading', url: null });
  useEffect(() => {
    const cancel = new CancelToken();
    let held: { release(): void } | null = null;
    setState({ status: 'loading', url: null });
    images.open(reference, cancel).then(
      (shown) => {
        if (shown.kind === 'unavailable') {
          if (!cancel.isCancelled) setState({ status: 'unavailable', url: null });
          return;
        }
        if (cancel.isCancelled) {
          shown.display.release();
          return;
        }
        held = shown.display;
        setState({ status: 'ready', url: shown.display.url });
      },
      () => {
        if (!cancel.isCancelled) setState({ status: 'unavailable', url: null });
      },
    );
    return () => {
      cancel.cancel('预览已关闭');
      held?.release();
    };
  }, [reference, images]);
  return state;
}

/** An <img> that turns into the message when the browser cannot load or draw it. */
function PreviewImage({ url, failedText, alt }: { url: string; failedText: string; alt: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) return <ImagePlaceholder message={failedText} testId="image-preview-placeholder" />;
  return (
    <img
      className="kv-rf-image-preview"
      src={url}
      alt={alt}
      data-testid="image-preview"
      // A picture kept off the API is asked for without telling its host where the app is.
      referrerPolicy="no-referrer"
      onError={() => setFailedUrl(url)}
    />
  );
}

function LocalPreview({ path, alt }: { path: string; alt: string }) {
  const image = useLocalImageUrl(path, { thumbnail: PREVIEW_THUMBNAIL });
  if (image.status === 'failed') return <ImagePlaceholder message={IMAGE_MISSING_TEXT} testId="image-preview-placeholder" />;
  if (image.status !== 'ready') return <div className="kv-rf-image-preview kv-rf-image-placeholder" data-testid="image-preview-loading" />;
  return <PreviewImage url={image.url} failedText={IMAGE_MISSING_TEXT} alt={alt} />;
}

function RemotePreview({ reference, images, alt }: { reference: string; images: RecordRemoteImages; alt: string }) {
  const image = useRemoteImage(reference, images);
  if (image.status === 'unavailable') return <ImagePlaceholder message={IMAGE_UNAVAILABLE_TEXT} testId="image-preview-placeholder" />;
  if (image.status === 'loading')
    return <div className="kv-rf-image-preview kv-rf-image-placeholder" data-testid="image-preview-loading" />;
  return <PreviewImage url={image.url} failedText={IMAGE_UNAVAILABLE_TEXT} alt={alt} />;
}

export interface FullRecordImageFieldTileProps {
  label: string;
  helpText?: string | null;
  value: JsonValue | null | undefined;
  onCapture: () => void;
  onRemove: () => void;
  /** Which values are photos of this device and which are the server's. */
  imageValues: FullRecordImageValues;
  remoteImages: RecordRemoteImages;
  testId?: string;
}

export function FullRecordImageFieldTile({
  label,
  helpText,
  value,
  onCapture,
  onRemove,
  imageValues,
  remoteImages,
  testId,
}: FullRecordImageFieldTileProps) {
  const localPath = imageValues.localPath(value);
  const remote = localPath === null ? imageValues.remoteUrl(value) : null;
  const hasImage = localPath !== null || remote !== null;
  return (
    <div className="kv-rf-stack" data-testid={testId}>
      <FieldGroupHeader title={label} subtitle={helpText} />
      {localPath !== null ? (
        <LocalPreview key={localPath} path={localPath} alt={label} />
      ) : remote !== null ? (
        <RemotePreview key={remote} reference={remote} images={remoteImages} alt={label} />
      ) : (
        <ImagePlaceholder message={IMAGE_NONE_TEXT} testId="image-preview-placeholder" />
      )}
      <div className="kv-rf-image-actions">
        <FormButton
          small
          icon={<CameraIcon size={18} />}
          text={hasImage ? '重拍' : '现场拍照'}
          onClick={onCapture}
          testId="image-capture"
        />
        {hasImage && (
          <FormButton
            small
            fill="none"
            color="danger"
            icon={<DeleteIcon size={18} />}
            text="删除"
            onClick={onRemove}
            testId="image-remove"
          />
        )}
      </div>
    </div>
  );
}
