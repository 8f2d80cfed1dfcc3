// The capture screen of diesel-vehicle exhaust tests: one button runs a vehicle through its four
// photos, the recognition and the review form, and goes on with the next one when asked.
import { Button, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { useSnapshot } from '../../shared/store/use_snapshot';
import {
  CAPTURE_TEXTS,
  captureFlowTitle,
  completedLine,
  mainButtonLabel,
  slotDialogTitle,
  type CaptureSlot,
} from '../../core/vehicle_emission/capture_cycle';
import { planTaskLine } from '../../core/vehicle_emission/record_views';
import { FOUR_PHOTO_NOTICE } from '../../core/vehicle_emission/vehicle_emission_guidance';
import { AppPage } from '../../shared/navigation/app_page';
import { useDialogs, type DialogHost } from '../../shared/navigation/dialog_host';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { AppColors } from '../../shared/theme/app_theme';
import { tint } from '../../shared/theme/tint';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { InfoIcon } from '../../shared/widgets/screen_icons';
import { cameraProvider } from '../../state/device_providers';
import { platformProvider } from '../../state/platform_provider';
import { recordRepositoryProvider, vehicleEmissionRecordRepositoryProvider } from '../../state/repository_providers';
import { evidenceStorageProvider, gpsServiceProvider, imageCompressorProvider } from '../../state/services_providers';
import { showCameraInitFeedback } from '../camera';
import { preflightCameraAccess } from '../camera';
import { CaptureLoop, cameraPicturesOver, type CaptureLoopScreen } from './capture_loop';
import { InfoBanner } from './vehicle_emission_cards';
import { CarIcon } from './vehicle_emission_icons';
import { openVehicleEmissionRecordForm } from './vehicle_emission_record_form_screen';
import './vehicle_emission.css';
import { openPage } from '../page_table';

/**
 * Every prop may be left out. The two ids go to the capture loop, while the two titles are used
 * here only for the page title and the grey context line, so a title without its id changes what
 * is shown but not what the loop is given.
 */
export interface VehicleEmissionCaptureFlowProps {
  planId?: number | null;
  taskId?: number | null;
  planTitle?: string | null;
  taskTitle?: string | null;
}

/** Pushes the capture screen; resolves when the sampler leaves it. */
export async function openVehicleEmissionCaptureFlow(push: PageStack['push'], props: VehicleEmissionCaptureFlowProps = {}): Promise<void> {
  // The push promise settles when the page is left, and its value is dropped, so a caller learns
  // that the sampler is back but not how many vehicles were done.
  await push(<VehicleEmissionCaptureFlowScreen {...props} />);
}

/**
 * The keys of the two dialog actions below; a renamed key has to change in both places, since the
 * answer is compared by key.
 */
type SlotAnswer = 'cancel' | 'start';

/** The slot's dialog: what to photograph, and the way out of the round. */
async function confirmSlot(dialogs: DialogHost, slot: CaptureSlot, index: number): Promise<boolean> {
  // The choice comes back as the key of the pressed action.
  const answer = await dialogs.choose<SlotAnswer>({
    title: slotDialogTitle(index),
    content: <div data-testid="ve-slot-hint">{slot.hint}</div>,
    actions: [
      { key: 'start', text: CAPTURE_TEXTS.slotConfirm, bold: true, testId: 've-slot-start' },
      { key: 'cancel', text: CAPTURE_TEXTS.slotCancel, testId: 've-slot-cancel' },
    ],
    testId: 've-slot-dialog',
  });
  // Only an explicit start counts as yes, so any other outcome of the dialog ends the round
  // instead of opening the camera.
  return answer === 'start';
}

/**
 * Connects the capture loop to React. The loop holds the progress and decides the order of steps,
 * while this component lends it the dialogs, the camera page and the form, and redraws from the
 * loop's snapshot.
 */
export function VehicleEmissionCaptureFlowScreen({ planId, taskId, planTitle, taskTitle }: VehicleEmissionCaptureFlowProps) {
  const store = useStore();
  const dialogs = useDialogs();
  const { push } = usePageStack();
  // A ref and not state, because the loop's callbacks were created on the first render and must
  // still read the current value after a long wait for a dialog or the camera.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once and then the effect
    // again in development; with only the initial value the ref would stay false and each photo
    // step would give up.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The lazy initialiser builds one loop for the life of the screen, so the busy flag and the
  // completed count survive redraws. It also means that planId and taskId are taken from the first
  // render and later prop changes do not reach the loop.
  const [loop] = useState(() => {
    // Services are read from the store once, without subscribing, as the loop keeps the instances
    // it was built with.
    const platform = store.get(platformProvider);
    const gps = store.get(gpsServiceProvider);
    const camera = store.get(cameraProvider);
    const screen: CaptureLoopScreen = {
      // Lets the loop ask, after its own waits, whether there is still a page to act on.
      isShown: () => shown.current,
      notify: (text, tone) => showAppSnackBar(text, tone),
      // Goes through camera access, the slot's dialog and the camera page in that order. Null
      // means no photo was taken, whether access failed, the sampler declined or the page was left
      // meanwhile.
      takeSlotPhoto: async (slot, index) => {
        const feedback = await preflightCameraAccess(camera);
        // The access check can outlast the page; without this test a dialog would open over
        // whatever page came next.
        if (!shown.current) return null;
        if (feedback) {
          await showCameraInitFeedback(dialogs, feedback, () => gps.openAppSettings());
          return null;
        }
        // The dialog is awaited first and the page checked after it, so a confirmation that
        // arrives once the screen is gone does not open the camera.
        if (!(await confirmSlot(dialogs, slot, index)) || !shown.current) return null;
        return openPage({ push }, 'cameraCapture');
      },
      openForm: (record, captureResult) => openVehicleEmissionRecordForm(push, { record, captureResult }),
    };
    return new CaptureLoop(
      {
        records: store.get(recordRepositoryProvider),
        vehicles: store.get(vehicleEmissionRecordRepositoryProvider),
        compressor: store.get(imageCompressorProvider),
        evidence: store.get(evidenceStorageProvider),
        cameraPictures: cameraPicturesOver(platform.files),
        gps,
        clock: platform.clock,
      },
      { planId, taskId },
      screen,
    );
  });
  // Subscribes to the loop, so a change of its busy, progress or completed values redraws the
  // page. The button is disabled while busy, which keeps a second tap from starting another round.
  const state = useSnapshot(loop);
  // An empty string here means there is no plan or task to name, and the context line is then left
  // out of the page.
  const context = planTaskLine(planTitle, taskTitle);

  return (
    <AppPage title={captureFlowTitle(planTitle, taskTitle)} testId="ve-capture-page">
      <div className="kv-ve-page">
        <div className="kv-ve-flow-body">
          {context !== '' && (
            <div className="kv-ve-grey" data-testid="ve-capture-context">
              {context}
            </div>
          )}
          <InfoBanner
            icon={<InfoIcon size={20} color={AppColors.primary} />}
            text={FOUR_PHOTO_NOTICE}
            background={tint(AppColors.primary, 0.08)}
          />
          {state.completed > 0 && (
            <div className="kv-ve-heading" data-testid="ve-capture-completed">
              {completedLine(state.completed)}
            </div>
          )}
          {state.busy && (
            <div className="kv-ve-progress" data-testid="ve-capture-progress">
              <SpinLoading color="primary" />
              <span>{state.progress ?? CAPTURE_TEXTS.busy}</span>
            </div>
          )}
        </div>
        <div className="kv-ve-bottom-bar">
          <Button
            color="primary"
            block
            disabled={state.busy}
            style={{ height: 52 }}
            onClick={() => void loop.startNextVehicle()}
            data-testid="ve-capture-start"
          >
            <span className="kv-ve-button-label">
              <CarIcon size={20} />
              {mainButtonLabel(state.completed)}
            </span>
          </Button>
        </div>
      </div>
    </AppPage>
  );
}
