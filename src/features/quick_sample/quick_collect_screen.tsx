/*
 * Opens the quick sample page, runs it and brings its outcome back to the page that opened it. The
 * opener pushes the screen and waits. The screen builds a controller from the store's services,
 * subscribes to its state and passes that state and the user's actions to a view that holds no
 * logic of its own. When the controller finishes, the route is popped with the outcome, which
 * settles the waiting push and leads to the refreshes and the message.
 */
import { useStore } from 'jotai/react';
import type { TextAreaRef } from 'antd-mobile/es/components/text-area';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSnapshot } from '../../shared/store/use_snapshot';
import { userOf } from '../../core/auth/auth_state';
import { useBackInterceptor } from '../../shared/navigation/back_interceptor';
import { useDialogs } from '../../shared/navigation/dialog_host';
import { usePageRoute, usePageStack } from '../../shared/navigation/page_stack';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { showSignaturePadDialog } from '../../shared/widgets/signature_pad_dialog';
import { VoiceInputButton } from '../../shared/widgets/voice_input_button';
import { apiClientProvider } from '../../state/api_client_provider';
import { appDatabaseProvider } from '../../state/app_database_provider';
import type { JotaiStore } from '../../state/app_store';
import { authStateProvider } from '../../state/auth_state_provider';
import { appLifecycleProvider, hapticsProvider, speechRecognizerProvider } from '../../state/device_providers';
import { platformProvider } from '../../state/platform_provider';
import { recordCenterSnapshotProvider } from '../../state/record_center_providers';
import { taskRepositoryProvider } from '../../state/repository_providers';
import {
  evidenceStorageProvider,
  gpsMockFlagProvider,
  gpsServiceProvider,
  imageCompressorProvider,
  photoWatermarkProvider,
  signaturePadCacheProvider,
} from '../../state/services_providers';
import { todayRecordSummaryProvider } from '../../state/today_providers';
import { useCameraPhotoCapture } from '../camera';
import {
  initialQuickCollectState,
  QuickCollectController,
  type QuickCollectArgs,
  type QuickCollectState,
} from './quick_collect_controller';
import type { QuickCollectOutcome } from '../../shared/quick_sample/quick_collect_submission';
import { ParameterPickerSheet, QuickCollectView, TaskPickerSheet } from './quick_collect_view';
import type { PageCaller } from '../page_table';

export type { QuickCollectArgs } from './quick_collect_controller';
export type { QuickCollectOutcome } from '../../shared/quick_sample/quick_collect_submission';

/**
 * The one way to open the quick sample page. When it closes having changed something, the
 * record centre and the today counts are loaded again and the outcome's message is shown; the
 * outcome is handed back (null when the sampler left without a change).
 */
export async function openQuickCollectScreen(caller: PageCaller, args: QuickCollectArgs = {}): Promise<QuickCollectOutcome | null> {
  const outcome = await caller.push<QuickCollectOutcome>(<QuickCollectScreen {...args} />);
  // A page left without a change pops with undefined, because the screen turns the controller's
  // null into undefined. Either value means that nothing needs loading again.
  if (outcome === undefined || outcome === null) return null;
  // A caller that passes no isShown counts as shown. One that has gone gets neither refreshes nor
  // a message, but the outcome is still returned below.
  if (caller.isShown?.() ?? true) {
    caller.store.set(recordCenterSnapshotProvider);
    caller.store.set(todayRecordSummaryProvider);
    // A draft left behind has a null message: the lists are refreshed, yet no bar appears.
    if (outcome.message !== null && outcome.message !== '') showAppSnackBar(outcome.message, outcome.tone);
  }
  return outcome;
}

/** `openQuickCollectScreen` from the current page. */
export function useQuickCollectOpener(): (args?: QuickCollectArgs) => Promise<QuickCollectOutcome | null> {
  const store = useStore();
  const { push } = usePageStack();
  // A ref, not state, so the value can be read after the await without the opener being rebuilt or
  // the page rendered again.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React may run the cleanup and then the effect once more on the
    // same instance, as StrictMode does in development. The ref survives that and would otherwise
    // stay false, silencing later outcomes.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // isShown reads the ref when it is called, after the quick sample page has closed, so it tells
  // whether the opener is mounted at that moment and not at the tap.
  return useCallback(
    (args?: QuickCollectArgs) => openQuickCollectScreen({ push, store, isShown: () => shown.current }, args),
    [push, store],
  );
}

/**
 * Gathers the controller's dependencies from the store. Services are taken once, while values that
 * can change during the page's life are passed as functions.
 */
function makeController(
  store: JotaiStore,
  args: QuickCollectArgs,
  finish: (outcome: QuickCollectOutcome | null) => void,
): QuickCollectController {
  const platform = store.get(platformProvider);
  const mockFlag = store.get(gpsMockFlagProvider);
  return new QuickCollectController(
    {
      db: store.get(appDatabaseProvider),
      api: store.get(apiClientProvider),
      tasks: store.get(taskRepositoryProvider),
      evidence: store.get(evidenceStorageProvider),
      gps: store.get(gpsServiceProvider),
      compressor: store.get(imageCompressorProvider),
      watermark: store.get(photoWatermarkProvider),
      // The flag object is fetched once, but detected is read on each call, so a mock location
      // noticed after opening is still seen.
      gpsMocked: () => mockFlag.detected,
      // Reads the auth state at the time of the call. With no user the name is an empty string.
      samplerName: () => userOf(store.get(authStateProvider))?.name ?? '',
      uuid: platform.uuid,
      clock: platform.clock,
      haptics: store.get(hapticsProvider),
      logger: platform.logger,
      notify: (message, tone) => showAppSnackBar(message, tone),
      finish,
    },
    args,
  );
}

/** The one-page form of a quick sample; opened only through `openQuickCollectScreen`. */
export function QuickCollectScreen(args: QuickCollectArgs) {
  const store = useStore();
  const route = usePageRoute();
  const dialogs = useDialogs();
  const takePicture = useCameraPhotoCapture();
  const remarksRef = useRef<TextAreaRef>(null);
  // Null until the effect below has run, so the handlers use optional calls and do nothing during
  // the first render.
  const [controller, setController] = useState<QuickCollectController | null>(null);
  // Computed once per mount, so the form has a stable state to draw before a controller exists.
  const [initial] = useState(() => initialQuickCollectState(args));
  // Keeps the args of the first render. The args object is new on each render, and as an effect
  // dependency it would dispose the controller and build another, losing what was entered.
  const argsRef = useRef(args);

  useEffect(() => {
    // A fresh controller per mount: one that was disposed never writes a draft again.
    const made = makeController(store, argsRef.current, (outcome) => route?.pop(outcome ?? undefined));
    setController(made);
    void made.start();
    // Runs on unmount and also when the store or the route changes, in which case a new controller
    // takes over.
    return () => made.dispose();
  }, [store, route]);

  // Shows the initial state while the controller is null, then follows the controller's own.
  const state: QuickCollectState = useSnapshot(controller, initial);
  // The back action goes to the controller's close, which can then end the page through finish
  // with an outcome.
  useBackInterceptor(true, () => void controller?.close());

  const pickTask = async () => {
    const tasks = await controller?.taskChoices();
    // With no list to choose from, no sheet is opened and the task stays as it is.
    if (!controller || !tasks) return;
    const chosen = await dialogs.sheet<number>(
      (close) => <TaskPickerSheet tasks={tasks} current={controller.state.taskId} onPick={close} />,
      {
        testId: 'quick-task-picker',
      },
    );
    // The sheet's result is passed on unchecked, so telling a choice from a dismissed sheet is
    // left to the controller.
    controller.chooseTask(chosen);
  };
  const pickParameter = async () => {
    // Unlike the tasks, the parameters are read without waiting, from what the controller already
    // holds.
    const parameters = controller?.parameterChoices();
    if (!controller || !parameters) return;
    const chosen = await dialogs.sheet<number>(
      (close) => <ParameterPickerSheet parameters={parameters} current={controller.state.parameterId} onPick={close} />,
      { testId: 'quick-parameter-picker' },
    );
    controller.chooseParameter(chosen);
  };
  // Builds a catch handler for actions started with void, whose rejections would otherwise go
  // unhandled. For example, report('the photo') logs "quick collect: the photo failed" together
  // with the error.
  const report = (what: string) => (e: unknown) => store.get(platformProvider).logger.error(`quick collect: ${what} failed`, e);

  return (
    <QuickCollectView
      state={state}
      remarksRef={remarksRef}
      voiceButton={
        <VoiceInputButton
          value={state.remarks}
          onChange={(text) => controller?.setRemarks(text)}
          localeId="zh_CN"
          recognizer={store.get(speechRecognizerProvider)}
          lifecycle={store.get(appLifecycleProvider)}
          field={() => remarksRef.current?.nativeElement}
          testId="quick-voice-button"
        />
      }
      onPickTask={() => void pickTask()}
      onPickParameter={() => void pickParameter()}
      onLocate={() => void controller?.locate()}
      onOpenGpsSettings={() => void controller?.openGpsSettings()}
      onTakePhoto={() => void controller?.takePhoto(takePicture).catch(report('the photo'))}
      onSign={() =>
        void controller
          ?.collectSignature(() => showSignaturePadDialog(dialogs, store.get(signaturePadCacheProvider)))
          .catch(report('the signature'))
      }
      onRemarks={(text) => controller?.setRemarks(text)}
      onSaveDraft={() => void controller?.saveDraftNow().catch(report('saving the draft'))}
      onSubmit={() => void controller?.submit()}
    />
  );
}
