// The page on which a sampler carries out one task. Opened by the task page and the start sheet.
import type { TextAreaRef } from 'antd-mobile/es/components/text-area';
import { useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { useSnapshot } from '../../../shared/store/use_snapshot';
import { userOf } from '../../../core/auth/auth_state';
import type { TaskModel } from '../../../core/models/task_model';
import { useDialogs, type DialogHost } from '../../../shared/navigation/dialog_host';
import { useLeaveGuard } from '../../../shared/navigation/leave_guard';
import { usePageRoute, usePageStack, type PageStack } from '../../../shared/navigation/page_stack';
import { showAppSnackBar } from '../../../shared/widgets/app_snack_bar';
import { showSignaturePadDialog } from '../../../shared/widgets/signature_pad_dialog';
import { VoiceInputButton } from '../../../shared/widgets/voice_input_button';
import { apiClientProvider } from '../../../state/api_client_provider';
import { appDatabaseProvider } from '../../../state/app_database_provider';
import type { JotaiStore } from '../../../state/app_store';
import { authStateProvider } from '../../../state/auth_state_provider';
import { appLifecycleProvider, hapticsProvider, speechRecognizerProvider } from '../../../state/device_providers';
import { platformProvider } from '../../../state/platform_provider';
import { recordCenterSnapshotProvider } from '../../../state/record_center_providers';
import { taskRepositoryProvider } from '../../../state/repository_providers';
import {
  captureTemporariesProvider,
  evidenceStorageProvider,
  gpsMockFlagProvider,
  gpsServiceProvider,
  signaturePadCacheProvider,
  sitePhotoTakerProvider,
} from '../../../state/services_providers';
import { todayRecordSummaryProvider } from '../../../state/today_providers';
import { FullRecordRuntimeActions } from '../../records';
import { initialTaskExecutionState, TaskExecutionController } from './task_execution_controller';
import type { TaskExecutionMode } from './task_execution_mode';
import { openTaskExecutionMode } from './task_execution_open_mode';
import { deriveShellView } from './task_execution_shell_model';
import { AlternativesSheet, TaskExecutionView } from './task_execution_view';

export interface TaskExecutionScreenArgs {
  readonly taskId: number;
  /** The task as the opener already has it; the page loads it when absent. */
  readonly task?: TaskModel;
  /** Overrides the task's primary mode. */
  readonly initialMode?: TaskExecutionMode;
  /** Preselected for a direct quick submission. */
  readonly initialParameterId?: number;
}

/**
 * What the component's hooks supply; the remaining services are read from the store, which lets
 * makeController stay a plain function outside React.
 */
interface Wiring {
  store: JotaiStore;
  push: PageStack['push'];
  dialogs: DialogHost;
  finish: () => void;
}

/**
 * Most services are looked up once, here, and kept for the controller's life. Lookups written
 * inside the callbacks happen again at each call.
 */
function makeController({ store, push, dialogs, finish }: Wiring, args: TaskExecutionScreenArgs): TaskExecutionController {
  const platform = store.get(platformProvider);
  const mockFlag = store.get(gpsMockFlagProvider);
  // The closures below refer to `controller` inside its own initializer, so TypeScript needs the
  // explicit type. They may run only after the constructor has returned; an earlier read of the
  // constant would throw.
  const controller: TaskExecutionController = new TaskExecutionController(
    {
      db: store.get(appDatabaseProvider),
      api: store.get(apiClientProvider),
      tasks: store.get(taskRepositoryProvider),
      evidence: store.get(evidenceStorageProvider),
      gps: store.get(gpsServiceProvider),
      // A function rather than a value, so the flag is read when asked for and not frozen at the
      // moment the page opens.
      gpsMocked: () => mockFlag.detected,
      uuid: platform.uuid,
      clock: platform.clock,
      haptics: store.get(hapticsProvider),
      logger: platform.logger,
      // Work may finish after the page has stopped being shown; its message is then dropped
      // instead of appearing over another page.
      notify: (message, tone, options) => {
        if (controller.shown) showAppSnackBar(message, tone, options);
      },
      // Both are written without a value, purely as a signal, so the record centre and today's
      // summary are told together.
      recordsChanged: () => {
        store.set(recordCenterSnapshotProvider);
        store.set(todayRecordSummaryProvider);
      },
      finish,
      // The name is taken from the auth state at the moment of capture, and is empty when no user
      // is there.
      captureSitePhoto: () =>
        FullRecordRuntimeActions.captureSitePhoto({
          push,
          sitePhotos: store.get(sitePhotoTakerProvider),
          captures: store.get(captureTemporariesProvider),
          operatorName: userOf(store.get(authStateProvider))?.name ?? '',
        }),
      drawSignature: () => showSignaturePadDialog(dialogs, store.get(signaturePadCacheProvider)),
      // `store` and `isShown` travel with `push` as the caller; openTaskExecutionMode passes all
      // three on for quick collection and `push` alone for the other pages.
      openMode: (task, mode, evidence) => openTaskExecutionMode({ push, store, isShown: () => controller.shown }, task, mode, evidence),
    },
    args,
  );
  return controller;
}

/**
 * The controller is created in an effect, so the first render has none. Until it arrives the view
 * draws the placeholder state, and the optional calls in the callbacks do nothing.
 */
export function TaskExecutionScreen(args: TaskExecutionScreenArgs) {
  const store = useStore();
  const route = usePageRoute();
  const { push } = usePageStack();
  const dialogs = useDialogs();
  const remarksRef = useRef<TextAreaRef>(null);
  // Holds the arguments of the first render, from which the controller is built. A later change of
  // `taskId` on a mounted page therefore does not switch tasks; open a new page for another task.
  const argsRef = useRef(args);
  const [controller, setController] = useState<TaskExecutionController | null>(null);
  // The initializer runs once, so useSnapshot gets the same placeholder object on each render.
  const [placeholder] = useState(() => initialTaskExecutionState(args));

  useEffect(() => {
    // `finish` pops this page's own route with `true`; without a route it does nothing.
    const made = makeController({ store, push, dialogs, finish: () => route?.pop(true) }, argsRef.current);
    setController(made);
    void made.start();
    // The cleanup closes over the `made` of its own run, so if React repeats the effect, as Strict
    // Mode does in development, the earlier controller is the one disposed.
    return () => made.dispose();
    // The page keeps one controller for its life; the stack hands it stable callbacks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const state = useSnapshot(controller, placeholder);
  // Takes the name of the step first and returns the rejection handler: report('locating') logs
  // "task execution: locating failed" with the error. It shows the user nothing.
  const report = (what: string) => (e: unknown) => store.get(platformProvider).logger.error(`task execution: ${what} failed`, e);
  // Without a controller there is nothing to lose, so leaving is not held up. A finished save
  // counts as `true` whatever saveQuickDraft resolves with, while a rejection passes through to
  // the guard.
  useLeaveGuard({
    hasUnsavedInput: () => controller?.hasUnsavedInput() ?? false,
    // Only a quick-collectable task keeps a draft of the page's evidence.
    saveDraft: controller !== null && state.task?.canQuickCollect === true ? () => controller.saveQuickDraft().then(() => true) : null,
  });
  const initialMode = args.initialMode ?? null;

  // Derives the choices from the controller's current state, not from the last rendered snapshot.
  // The sheet keeps that result while open. Failures, including those of the awaited openMode,
  // reach the `catch` where this is called.
  const showAlternatives = async () => {
    const task = controller?.state.task;
    if (!controller || !task) return;
    const view = deriveShellView(task, controller.state, initialMode);
    const chosen = await dialogs.sheet<TaskExecutionMode>(
      (close) => <AlternativesSheet task={task} alternatives={view.alternatives} enabled={view.canStartCollection} onPick={close} />,
      { testId: 'execution-alternatives-popup' },
    );
    // `undefined` means the sheet closed without a choice. The page may also have gone while the
    // sheet was open, so `shown` is checked before another page is pushed.
    if (chosen !== undefined && controller.shown) await controller.openMode(chosen);
  };

  // Typed and dictated remarks both go through setRemarks, so the controller holds the one text.
  // onRefresh returns its promise so the view can wait for the reload; with no controller it
  // resolves at once.
  return (
    <TaskExecutionView
      state={state}
      initialMode={initialMode}
      initialParameterId={args.initialParameterId ?? null}
      remarksRef={remarksRef}
      voiceButton={
        <VoiceInputButton
          value={state.remarks}
          onChange={(text) => controller?.setRemarks(text)}
          localeId="zh_CN"
          recognizer={store.get(speechRecognizerProvider)}
          lifecycle={store.get(appLifecycleProvider)}
          field={() => remarksRef.current?.nativeElement}
          testId="execution-voice-button"
        />
      }
      onRefresh={() => controller?.loadTask() ?? Promise.resolve()}
      onChooseParameter={(id) => controller?.chooseParameter(id)}
      onRemarks={(text) => controller?.setRemarks(text)}
      onLocate={() => void controller?.captureLocation().catch(report('locating'))}
      onTakePhoto={() => void controller?.capturePhoto().catch(report('the photo'))}
      onSign={() => void controller?.captureSignature().catch(report('the signature'))}
      onSaveDraft={() => void controller?.saveQuickDraft().catch(report('saving the draft'))}
      onSubmit={() => void controller?.submitQuick()}
      onOpenMode={(mode) => void controller?.openMode(mode).catch(report('opening a mode'))}
      onShowAlternatives={() => void showAlternatives().catch(report('the other modes'))}
    />
  );
}

/** Resolves when the page closes. */
export async function openTaskExecutionScreen(push: PageStack['push'], args: TaskExecutionScreenArgs): Promise<void> {
  // The `true` that `finish` pops with is dropped here, so openers learn only that the page has
  // closed.
  await push(<TaskExecutionScreen {...args} />);
}
