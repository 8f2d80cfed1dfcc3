import { Button } from 'antd-mobile';
import { useRef } from 'react';
import { BrokenImageIcon } from '../../shared/widgets/checkout_icons';
import { useLocalImageUrl } from '../../shared/widgets/local_image';
import { CameraIcon, CloseIcon } from '../../shared/widgets/screen_icons';
import { IconLabel } from './sheet_parts';
import { useSingleFlight, useStillShown } from './single_flight';
import './checkout_sheets.css';

/** Takes one evidence photo; the picture's path, or null when none was taken. */
export type EvidenceCapture = () => Promise<string | null>;

export const EVIDENCE_PHOTO_LIMIT = 5;

export interface EvidencePhotoSectionProps {
  title: string;
  hint: string;
  /** The sheet's photos, in the order taken; the section hands back the changed list. */
  photoPaths: readonly string[];
  /** False while the sheet is sending: no photo can be removed or taken then. */
  enabled: boolean;
  onChanged: (photoPaths: string[]) => void;
  capture: EvidenceCapture;
}

/** "现场拍照" for the first photo, then "再拍一张 (n/5)". */
export function evidenceCaptureLabel(count: number): string {
  return count === 0 ? '现场拍照' : `再拍一张 (${count}/${EVIDENCE_PHOTO_LIMIT})`;
}

/**
 * The evidence photos of a sheet: the pictures as the camera left them (no copy is made, and no
 * file is deleted when one is taken off the list), at most five.
 */
export function EvidencePhotoSection({ title, hint, photoPaths, enabled, onChanged, capture }: EvidencePhotoSectionProps) {
  const capturing = useSingleFlight();
  const stillShown = useStillShown();
  // The list as it is when the camera comes back, not as it was when it opened.
  const latest = useRef({ photoPaths, onChanged });
  latest.current = { photoPaths, onChanged };

  const takePhoto = () =>
    capturing.run(async () => {
      const path = await capture();
      if (!stillShown() || path === null || path === '') return;
      const current = latest.current.photoPaths;
      if (current.length >= EVIDENCE_PHOTO_LIMIT) return;
      latest.current.onChanged([...current, path]);
    });

  const remove = (index: number) => onChanged(photoPaths.filter((_, i) => i !== index));

  return (
    <div className="kv-evidence" data-testid="evidence-photo-section">
      <div className="kv-evidence-title">{title}</div>
      <div className="kv-evidence-hint">{hint}</div>
      <div className="kv-evidence-strip">
        {photoPaths.map((path, index) => (
          <EvidenceThumb key={`${index}:${path}`} path={path} index={index} removable={enabled} onRemove={() => remove(index)} />
        ))}
        {photoPaths.length < EVIDENCE_PHOTO_LIMIT && (
          <div className="kv-evidence-capture">
            <Button
              fill="outline"
              color="primary"
              disabled={!enabled || capturing.running}
              onClick={() => void takePhoto()}
              data-testid="evidence-capture"
            >
              <IconLabel icon={<CameraIcon size={18} />} text={evidenceCaptureLabel(photoPaths.length)} />
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}

function EvidenceThumb({ path, index, removable, onRemove }: { path: string; index: number; removable: boolean; onRemove: () => void }) {
  const image = useLocalImageUrl(path, { thumbnail: 176 });
  return (
    <div className="kv-evidence-thumb" data-testid={`evidence-photo-${index}`} data-status={image.status}>
      {image.status === 'ready' ? (
        <img className="kv-evidence-thumb-image" src={image.url} alt={`凭证照片 ${index + 1}`} />
      ) : (
        <div className="kv-evidence-thumb-missing" role="img" aria-label={`凭证照片 ${index + 1}`}>
          {image.status === 'failed' && <BrokenImageIcon size={28} />}
        </div>
      )}
      {removable && (
        <button
          type="button"
          className="kv-evidence-remove"
          aria-label="移除照片"
          onClick={onRemove}
          data-testid={`evidence-photo-remove-${index}`}
        >
          <CloseIcon size={14} />
        </button>
      )}
    </div>
  );
}
