/*
 * Renders a sampling guide as read-only content and opens it through the dialog host. The opener
 * hands the guide to the content component unchanged, and the headings and labels around its data
 * come from the shared guide texts.
 */
import { guideTexts, type SamplingGuide } from '../../shared/guidance/sampling_guidelines';
import type { DialogHost } from '../../shared/navigation/dialog_host';
import { WarningIcon } from '../../shared/widgets/screen_icons';
import './task_detail_screen.css';

/** The method guide of a category as a sheet of most of the screen's height. */
export function showSamplingGuideSheet(dialogs: DialogHost, guide: SamplingGuide): Promise<void> {
  // The last step discards whatever the sheet resolves with, so callers learn only that it has
  // finished; a rejection still reaches them.
  return dialogs.sheet<void>(() => <SamplingGuideContent guide={guide} />, { testId: 'sampling-guide-sheet' }).then(() => undefined);
}

/**
 * Steps are numbered from their index plus one, so index 0 prints "1. ". The step text and the
 * container item double as React keys, so neither may repeat within a guide. An empty container
 * list drops its heading as well, while the steps heading is drawn even when there are no steps.
 */
function SamplingGuideContent({ guide }: { guide: SamplingGuide }) {
  return (
    <div className="kv-guide-sheet">
      <div className="kv-guide-handle" />
      <div className="kv-guide-title">{guideTexts.title(guide)}</div>
      <div className="kv-guide-text">
        {guideTexts.standardsLabel}
        {guide.standards}
      </div>
      <div className="kv-guide-section">{guideTexts.stepsTitle}</div>
      {guide.steps.map((step, i) => (
        <div className="kv-guide-text" key={step}>
          {`${i + 1}. ${step}`}
        </div>
      ))}
      {guide.containers.length > 0 && (
        <>
          <div className="kv-guide-section">{guideTexts.containersTitle}</div>
          {guide.containers.map((c) => (
            <div className="kv-guide-container" key={c.item}>
              <div className="kv-guide-strong">{c.item}</div>
              <div className="kv-guide-text">
                {guideTexts.containerLabel}
                {c.container}
              </div>
              <div className="kv-guide-text">
                {guideTexts.preservationLabel}
                {c.preservation}
              </div>
            </div>
          ))}
        </>
      )}
      <div className="kv-guide-qc">
        <WarningIcon size={18} color="#FAAD14" />
        <div>
          <div className="kv-guide-strong">{guideTexts.qcTitle}</div>
          <div className="kv-guide-text">{guide.qcRequirement}</div>
        </div>
      </div>
    </div>
  );
}
