// The full record page: one sampling record of a task, a plan point or a bare category, filled
// from the server's template and sent for review or saved. The controller holds the state; this
// view draws it in the record form's frame and answers its questions with dialogs, sheets, the
// camera and scrolling.
import { useAtomValue, useStore } from 'jotai/react';
import { useRef, type RefObject } from 'react';
import { FullRecordImageValues, localImageFileTest } from '../../core/records';
import { useDialogs } from '../../shared/navigation/dialog_host';
import { useLeaveGuard } from '../../shared/navigation/leave_guard';
import { usePageRoute, usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { ErrorOutlineIcon } from '../../shared/widgets/icons';
import { apiClientProvider } from '../../state/api_client_provider';
import { recordRemoteImagesProvider } from '../../state/record_form_providers';
import { currentUserProvider } from '../../state/repository_deps';
import { recordRepositoryProvider } from '../../state/repository_providers';
import {
  appSessionIdProvider,
  captureTemporariesProvider,
  evidenceStorageProvider,
  gpsServiceProvider,
  sitePhotoTakerProvider,
} from '../../state/services_providers';
import { platformProvider } from '../../state/platform_provider';
import { usePageController } from '../../shared/controllers/use_page_controller';
import { useSnapshot } from '../../shared/store/use_snapshot';
import { FullRecordContent, FullRecordPageShell, findFieldCard, type FullRecordContentActions } from './form';
import { FullRecordFeedback } from './full_record_feedback';
import { FullRecordPageController, type FieldScrollTarget, type FullRecordScreenArgs } from './full_record_page_controller';
import { FullRecordRuntimeActions } from './full_record_runtime_actions';
import { FullRecordSubmitCoordinator, useSubmitFeedbackContext } from './full_record_submit_coordinator';
import { pickRecordDate, pickRecordTime } from './record_pickers';
import './full_record_screen.css';

export type { FullRecordScreenArgs } from './full_record_page_controller';

/** Opens the page; true after the record was saved, nothing when the sampler left it. */
export async function openFullRecordScreen(push: PageStack['push'], args: FullRecordScreenArgs): Promise<boolean | null> {
  const result = await push<boolean>(<FullRecordScreen {...args} />);
  // Any result other than true, such as undefined from a page that was left, becomes null, so
  // callers have just two outcomes to tell apart.
  return result === true ? true : null;
}

/** The card sits 12 % down the visible list once scrolled to. */
const SCROLL_ALIGNMENT = 0.12;

/**
 * Scrolls to the field's card when it is in the list, and otherwise to the target's estimated
 * offset. With neither, or with no list drawn, nothing moves.
 */
function scrollListTo(list: HTMLElement | null, target: FieldScrollTarget): void {
  if (list === null) return;
  const card = target.fieldKey === null ? null : findFieldCard(list, target.fieldKey);
  let top: number;
  if (card !== null) {
    // Both rectangles are measured against the viewport, so their difference is the card's
    // distance from the list's visible top. Adding scrollTop turns it into a position within the
    // content.
    const delta = card.getBoundingClientRect().top - list.getBoundingClientRect().top;
    // The error banner stays over the top of the list: the card goes below it, not under it.
    const banner = list.querySelector<HTMLElement>('[data-testid="record-error-banner"]');
    // The first 12 is part of the covered strip, the second a gap below it. In a list 500 high, a
    // banner 60 high covers 72, so the card stops at 84 rather than at 12 % (60). Without a banner
    // the 60 wins over 12.
    const covered = banner === null ? 0 : banner.offsetHeight + 12;
    top = list.scrollTop + delta - Math.max(list.clientHeight * SCROLL_ALIGNMENT, covered + 12);
  } else if (target.estimatedOffset !== null) {
    top = target.estimatedOffset;
  } else {
    return;
  }
  // Keeps the target within the scrollable range. Content 900 high in a list of 500 can scroll to
  // 400 at most; content shorter than the list gives 0 instead of a negative limit.
  const max = Math.max(0, list.scrollHeight - list.clientHeight);
  list.scrollTo({ top: Math.min(Math.max(0, top), max), behavior: 'smooth' });
}

/**
 * Builds the controller from the app's services and connects its questions to this page's dialogs,
 * camera, route and list. Services are read with store.get inside the factory, so this hook does
 * not subscribe the component to them.
 */
function useFullRecordController(args: FullRecordScreenArgs, listRef: RefObject<HTMLDivElement | null>) {
  const store = useStore();
  const route = usePageRoute();
  const { push } = usePageStack();
  const dialogs = useDialogs();
  const feedback = useSubmitFeedbackContext();
  return usePageController(() => {
    const platform = store.get(platformProvider);
    const repository = store.get(recordRepositoryProvider);
    const api = store.get(apiClientProvider);
    // One captures object serves both the image values and the photo action below. A photo left at
    // the camera's path is remembered there, and that is how the image values recognise it as a
    // local file; two separate objects would break this.
    const captures = store.get(captureTemporariesProvider);
    // A function rather than a value: the name is looked up at each use, so a user change while
    // the page is open is seen. Without a user it is the empty string.
    const operatorName = () => store.get(currentUserProvider)?.name ?? '';
    const controller: FullRecordPageController = new FullRecordPageController(args, {
      repository,
      api: { getWeather: (lat, lon) => api.getWeather(lat, lon), getTaskCheckouts: (id) => api.getTaskCheckouts(id) },
      gps: store.get(gpsServiceProvider),
      evidence: store.get(evidenceStorageProvider),
      imageValues: FullRecordImageValues.forForm(localImageFileTest(captures)),
      lease: {
        preferences: platform.preferences,
        clock: platform.clock,
        uuid: platform.uuid,
        appSessionId: store.get(appSessionIdProvider),
      },
      clock: platform.clock,
      uuid: platform.uuid,
      operatorName,
      ui: {
        // An answer can arrive after the page is gone; the mounted check drops its message then.
        // Reading controller here is fine although it is still being assigned, as long as the
        // callback runs only after construction.
        snack: (text, tone) => {
          if (controller.mounted) FullRecordFeedback.showSnackBar(text, tone);
        },
        promptOfflineDraftRestore: (savedAt) => FullRecordRuntimeActions.promptOfflineDraftRestore(dialogs, savedAt),
        captureSitePhoto: () =>
          FullRecordRuntimeActions.captureSitePhoto({
            push,
            sitePhotos: store.get(sitePhotoTakerProvider),
            captures,
            operatorName: operatorName(),
          }),
        handleResponse: (response) =>
          FullRecordSubmitCoordinator.handleResponse(feedback, repository, response, FullRecordFeedback.showSnackBar),
        // The result given here is what openFullRecordScreen receives from push, so only true
        // reports a saved record.
        close: (result) => route?.pop(result),
        // The ref is read at the moment of the call, because the list element does not exist yet
        // when the controller is built.
        scrollToField: (target) => scrollListTo(listRef.current, target),
        blurFocus: () => {
          const active = document.activeElement;
          // The active element may be null or something other than an HTML element, hence the
          // check before blur.
          if (active instanceof HTMLElement) active.blur();
        },
        pickDate: (initial, first, last) => pickRecordDate(dialogs, initial, first, last),
        pickTime: (initial) => pickRecordTime(dialogs, initial),
      },
    });
    return controller;
  });
}

export function FullRecordScreen(props: FullRecordScreenArgs) {
  // Created here because two sides share it: the shell attaches it to the scrolling list, and the
  // controller's scrollToField reads it.
  const listRef = useRef<HTMLDivElement>(null);
  const controller = useFullRecordController(props, listRef);
  // Must stay above the early return below, since React needs the same hooks in the same order on
  // every render. Until the controller exists there is no unsaved input, and saving a draft
  // answers false, as it does while another submit is running.
  useLeaveGuard({
    hasUnsavedInput: () => controller?.hasUnsavedInput() ?? false,
    // "保存草稿" of the page: a save without review, kept on the device when offline.
    saveDraft: () => (controller === null || controller.submitting ? Promise.resolve(false) : controller.submit(false)),
  });
  // The controller is null until usePageController has built it; the empty shell shows the loading
  // state meanwhile and offers neither save nor submit.
  if (controller === null) return <FullRecordPageShell loading content={null} submitting={false} blocked={false} />;
  return <FullRecordPageView controller={controller} listRef={listRef} />;
}

function PersistentErrorBanner({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <div className="kv-fr-error-banner" data-testid="record-error-banner" role="alert">
      <ErrorOutlineIcon size={20} color="#F5222D" />
      <div className="kv-fr-error-text" data-testid="record-error-banner-text">
        {text}
      </div>
      <button
        type="button"
        className="kv-fr-error-close"
        title="关闭"
        aria-label="关闭"
        onClick={onClose}
        data-testid="record-error-banner-close"
      >
        ×
      </button>
    </div>
  );
}

function FullRecordPageView({
  controller: c,
  listRef,
}: {
  controller: FullRecordPageController;
  listRef: RefObject<HTMLDivElement | null>;
}) {
  // The return value is not used: the code below reads the controller's own fields, and this call
  // ties the drawing to the controller's changes. Without it the page would keep showing old
  // values.
  useSnapshot(c);
  const remoteImages = useAtomValue(recordRemoteImagesProvider);
  const prepare = c.prepare;
  // Null means nothing blocks the submit. A reason withholds the submit action but leaves saving
  // possible.
  const block = c.blockReason();
  // The void marks promises nobody waits for here, so the controller has to deal with failures of
  // those actions itself.
  const actions: FullRecordContentActions = {
    onCategoryChanged: (code) => c.categoryChanged(code),
    onTemplateChanged: (id) => c.templateChanged(id),
    onEquipmentChanged: (id) => c.equipmentChanged(id),
    onQcTypeChanged: (qc) => c.qcTypeChanged(qc),
    onTakeSitePhoto: () => void c.capturePhoto(),
    onRemoveSitePhoto: (path) => c.removeSitePhoto(path),
    onFetchWeather: () => void c.fetchWeather(),
    // The preview is asked for again at the click, so the jump uses the fields missing at that
    // moment, not those of the last drawing. Without a preview the list is empty.
    onJumpToFirstMissingField: () => c.jumpToFirstMissingField(c.preview()?.missingFieldNames ?? []),
    onFieldValueChanged: (name, value) => c.fieldValueChanged(name, value),
    onPickDate: (f) => void c.pickDate(f),
    onPickTime: (f) => void c.pickTime(f),
    onPickDateTime: (f) => void c.pickDateTime(f),
    onCaptureFieldImage: (f) => void c.captureFieldImage(f),
    onRemoveFieldImage: (f) => c.removeFieldImage(f),
  };
  let content = null;
  if (prepare !== null) {
    const preview = c.preview();
    content = (
      <>
        {c.persistentError !== null && c.persistentError !== '' && (
          <PersistentErrorBanner text={c.persistentError} onClose={() => c.closeBanner()} />
        )}
        <FullRecordContent
          prepare={prepare}
          values={c.values}
          controllers={c.controllers}
          fieldKeys={c.fieldKeys}
          ensureController={c.ensureController}
          selectedCategoryCode={c.categoryCode}
          selectedTemplateId={c.templateId}
          selectedEquipmentId={c.equipmentId}
          qcType={c.qcType}
          requiredFieldCount={c.requiredFieldCount()}
          missingLabels={preview?.missingLabels ?? []}
          missingFieldNames={preview?.missingFieldNames ?? []}
          equipmentCheckoutStatusMessage={c.equipmentCheckoutStatusMessage()}
          summaryController={c.summary}
          sitePhotoPaths={c.sitePhotoPaths}
          weatherLoading={c.weatherLoading}
          weatherFilled={c.weatherFilled}
          highlightedField={c.highlightedField}
          imageValues={c.imageValues}
          remoteImages={remoteImages}
          actions={actions}
        />
      </>
    );
  }
  // Save needs a loaded template and no submit in progress; submit for review also needs no block
  // reason. With a block reason on an idle page, save has a handler and submit is undefined; while
  // submitting, both are undefined, which prevents a second send.
  const idle = prepare !== null && !c.submitting;
  return (
    <FullRecordPageShell
      loading={c.loading}
      submitting={c.submitting}
      blocked={block !== null}
      scrollRef={listRef}
      onSave={idle ? () => void c.submit(false) : undefined}
      onSubmit={idle && block === null ? () => void c.submit(true) : undefined}
      content={content}
    />
  );
}
