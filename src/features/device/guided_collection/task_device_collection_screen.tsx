// The guided device collection page of one task: its blockers, the session's stages with the
// current one marked, the methods the task offers and one button per method. The session lives
// as long as the page; every action ends with a reload, which for noise tasks lets the task's
// first noise record decide where the session stands.
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  DeviceCollectionKind,
  DeviceCollectionPhase,
  deviceCollectionMethodCodeOf,
  type DeviceCollectionMethodCode,
} from '../../../core/device/guided_collection/device_collection_kind';
import { DeviceCollectionSessionController } from '../../../core/device/guided_collection/device_collection_session';
import type { NoiseRecordModel } from '../../../core/models/noise_record_model';
import type { TaskModel } from '../../../core/models/task_model';
import type { NoiseRecordRepository } from '../../../core/repositories/noise_record_repository';
import type { CameraService } from '../../../platform/camera/camera';
import { AppPage } from '../../../shared/navigation/app_page';
import { useDialogs } from '../../../shared/navigation/dialog_host';
import { usePageStack } from '../../../shared/navigation/page_stack';
import { AppColors } from '../../../shared/theme/app_theme';
import { AppSnackBarTone, showAppSnackBar } from '../../../shared/widgets/app_snack_bar';
import { CheckCircleIcon, WarningIcon } from '../../../shared/widgets/screen_icons';
import { cameraProvider } from '../../../state/device_providers';
import { noiseRecordRepositoryProvider } from '../../../state/repository_providers';
import { gpsServiceProvider } from '../../../state/services_providers';
import { useShownRef } from '../../../shared/navigation/use_shown_ref';
import { runDeviceCollectionMethod, type DeviceCollectionFlowContext } from './device_collection_flows';
import { ListIcon, MethodIcon, OpenCircleIcon, PlayCircleIcon } from './device_collection_icons';
import {
  activeRecordLine,
  blockerTexts,
  flowLine,
  isMainFlow,
  methodIconName,
  methodTexts,
  methodsTitle,
  noiseRecordCountLine,
  pageTitle,
  planLine,
  primaryActionLabel,
  stageMark,
  stageTexts,
  timelineTitle,
  toolChip,
} from './device_collection_texts';
import './device_collection.css';
import { openPage } from '../../page_table';

/**
 * What the opener hands to the page. The two initial values are not drawn here; they go unchanged
 * into the flow context, so only the collection flows see them.
 */
export interface TaskDeviceCollectionScreenArgs {
  readonly task: TaskModel;
  /** Evidence pictures the execution page already holds; handed on to the full record page. */
  readonly initialImagePaths: readonly string[];
  /**
   * May be left out; the page turns a missing value into null, so the flows receive a string or
   * null.
   */
  readonly initialRemarks?: string | null;
}

/** What the page reads from the app, each time it needs it. */
export interface TaskDeviceCollectionPorts {
  /**
   * A function and not the repository itself, so each call gets the instance current at that
   * moment. load uses getRecords; the other three methods are reached through the wrappers in
   * flowContext.
   */
  noiseRecords(): Pick<NoiseRecordRepository, 'getRecords' | 'getServerDetail' | 'deleteMeasurement' | 'uploadMeasurementCapture'>;
  camera(): Pick<CameraService, 'listCameras'>;
  openAppSettings(): Promise<boolean>;
}

/**
 * Shown when getRecords throws. Pulling down runs load again, which is the retry the text asks
 * for.
 */
export const RECORDS_LOAD_FAILED_TEXT = '噪声记录读取失败，请下拉刷新重试';

/**
 * Ties the page to the app's store and does nothing else, so the page itself can run over other
 * ports.
 */
export function TaskDeviceCollectionScreen(args: TaskDeviceCollectionScreenArgs) {
  const store = useStore();
  // The memo matters for more than speed. ports is a dependency of load, and the effect reruns
  // when load changes; since load sets state, a new ports object on each render would make the
  // page reload without end.
  const ports = useMemo<TaskDeviceCollectionPorts>(
    () => ({
      // store.get reads the current value without subscribing, so a change of the provider does
      // not redraw the page; the next call simply picks up the new value.
      noiseRecords: () => store.get(noiseRecordRepositoryProvider),
      camera: () => store.get(cameraProvider),
      openAppSettings: () => store.get(gpsServiceProvider).openAppSettings(),
    }),
    [store],
  );
  return <TaskDeviceCollectionPage {...args} ports={ports} />;
}

/** The page over the ports it is given; the screen gives it the app's. */
export function TaskDeviceCollectionPage({
  task,
  initialImagePaths,
  initialRemarks = null,
  ports,
}: TaskDeviceCollectionScreenArgs & { ports: TaskDeviceCollectionPorts }) {
  const dialogs = useDialogs();
  const { push } = usePageStack();
  const shown = useShownRef();
  // The lazy initializer runs once per mount, so redraws and reloads keep working on the same
  // session. Creating the controller in the body would start a new session on each render.
  const [controller] = useState(() => new DeviceCollectionSessionController(task));
  // Used only for the record count under the record selection stage; where the session stands is
  // kept in the controller.
  const [records, setRecords] = useState<readonly NoiseRecordModel[]>([]);
  // True during each load and hides the bottom bar for that time, so no method can be started from
  // it while the session is being brought up to date.
  const [loading, setLoading] = useState(true);
  // Goes from false to true once and stays there. It swaps the first spinner for the body, so
  // later reloads keep the content on screen and lose only the bottom bar.
  const [loadedOnce, setLoadedOnce] = useState(false);
  // The page draws the controller's state after each load; it does not follow its notifications.
  const [, setDrawn] = useState(0);
  // A ref and not state: the new value is visible at once to a second tap that arrives before the
  // next render, and changing it draws nothing.
  const busy = useRef(false);

  // Brings session and page into step. For the noise kind it reads the task's records and lets the
  // first one set the controller's position; other kinds read nothing and end with an empty list
  // and a redraw. It is shared by the first effect, the pull gesture and the end of each action,
  // and it catches read failures itself, so those callers need no handling for them.
  const load = useCallback(async () => {
    setLoading(true);
    if (!shown.current) return;
    let list: readonly NoiseRecordModel[] = [];
    if (controller.kind === DeviceCollectionKind.noise) {
      // Null stands for a failed read and must stay distinct from an empty list: an empty list
      // resets the selection, while null leaves the controller untouched.
      let read: NoiseRecordModel[] | null = null;
      try {
        read = await ports.noiseRecords().getRecords({ planId: task.planId, taskId: task.id });
      } catch {
        // A list the client cannot read leaves the session where it was rather than sending
        // the sampler back to creating a record.
      }
      // The page may have been left while the request ran. Stopping here keeps a late answer from
      // showing a message over another page or moving the session.
      if (!shown.current) return;
      // A failed read still ends the loading state and sets loadedOnce. Without that, a failure on
      // the first load would leave the spinner up, with no pull area to retry from. The records of
      // the previous load stay as they were.
      if (read === null) {
        showAppSnackBar(RECORDS_LOAD_FAILED_TEXT, AppSnackBarTone.error);
        setLoading(false);
        setLoadedOnce(true);
        return;
      }
      list = read;
      // Only index 0 counts, so the order in which the repository returns the records decides
      // which one becomes active. It is undefined for an empty list.
      const first = read[0];
      // With no records left, for example after the last one was removed, the session drops its
      // earlier selection. Otherwise the first argument says whether the record holds data, and
      // either sign is enough: no latest measurement with a dataCount of 3 gives true, no latest
      // measurement with a dataCount of 0 gives false.
      if (first === undefined) controller.resetSelection();
      else controller.setActiveRecord(first.latestMeasurement !== null || first.dataCount > 0, first.recordCode, first.id);
    }
    setRecords(list);
    setLoading(false);
    setLoadedOnce(true);
    // The controller changes outside React state, so nothing in it triggers a render. Raising the
    // counter guarantees one, in which state, stages and methods are read from it again.
    setDrawn((n) => n + 1);
  }, [controller, ports, shown, task]);

  // Runs on mount and again whenever load gets a new identity, which happens when one of its
  // dependencies changes, such as the task object.
  useEffect(() => {
    void load();
  }, [load]);

  // Opens the record list limited to this task and reloads after the awaited call, since the first
  // record may be a different one by then. It serves the manage button and is also given to the
  // flows; a flow that calls it gets this reload as well as the one runMethod does at its end.
  const openTaskNoiseRecords = useCallback(async () => {
    await openPage({ push }, 'noiseRecordList', {
      taskId: task.id,
      planId: task.planId,
      taskTitle: task.title,
      planTitle: task.planTitle,
      taskScoped: true,
    });
    if (shown.current) await load();
  }, [push, task, shown, load]);

  // Everything a collection flow may use, gathered in one object so that the flows need no hooks.
  // It carries the same controller the page draws from, so what a flow changes there appears with
  // the reload that follows.
  const flowContext = useMemo<DeviceCollectionFlowContext>(
    () => ({
      task,
      controller,
      initialImagePaths,
      initialRemarks,
      push,
      dialogs,
      repo: {
        // These wrappers ask ports for the repository at each call and not when the context is
        // built. A flow that stays open for a long time therefore does not hold on to an old
        // instance.
        getServerDetail: (id) => ports.noiseRecords().getServerDetail(id),
        deleteMeasurement: (recordId, id) => ports.noiseRecords().deleteMeasurement(recordId, id),
        uploadMeasurementCapture: (recordId, path, opts) => ports.noiseRecords().uploadMeasurementCapture(recordId, path, opts),
      },
      camera: { listCameras: () => ports.camera().listCameras() },
      openAppSettings: () => ports.openAppSettings(),
      shown,
      openNoiseRecordList: openTaskNoiseRecords,
      // Flows get the plain tone only; the error tone is used by load for a failed read.
      snack: (text) => showAppSnackBar(text, AppSnackBarTone.plain),
    }),
    [task, controller, initialImagePaths, initialRemarks, push, dialogs, ports, shown, openTaskNoiseRecords],
  );

  // One flow at a time: a second tap while pages of the first are opening does nothing.
  const runExclusive = async (work: () => Promise<void>) => {
    // The test and the set below run with no await between them, so two taps cannot both get
    // through. The refused tap is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      // In finally, so the flag is released when work throws too. Otherwise one failed flow would
      // leave the buttons dead until the page is opened anew.
      busy.current = false;
    }
  };

  // Serves the primary and the secondary buttons. Either can pass null, when the controller has no
  // primary method or the method's code has no matching entry, and the tap then does nothing.
  const runMethod = (code: DeviceCollectionMethodCode | null) => {
    if (code === null) return;
    // The reload is part of the exclusive work, so the buttons stay locked until the session has
    // caught up with what the flow did. If the page was left during the flow, the reload is
    // skipped.
    void runExclusive(async () => {
      await runDeviceCollectionMethod(flowContext, code);
      if (shown.current) await load();
    });
  };

  const fume = task.isFumeTask;
  // Read anew on each render and not kept in React state; the counter raised at the end of load is
  // what brings these lines to run again.
  const state = controller.state;
  const methods = controller.availableMethods;
  const primaryCode = controller.primaryMethodCode;
  // Picked by each method's own primary flag, while the large button and the main flow mark go by
  // the controller's primaryMethodCode.
  const secondary = methods.filter((m) => !m.primary);
  const noise = controller.kind === DeviceCollectionKind.noise;

  // Two separate gates: loadedOnce decides between spinner and body, loading decides whether the
  // bottom bar is there. On a pull to refresh the body stays and the bar goes away until load
  // ends.
  return (
    <AppPage title={pageTitle(fume)} testId="device-collection-page">
      <div className="kv-dc-page">
        <div className="kv-dc-scroll">
          {!loadedOnce ? (
            <div className="kv-dc-centre" data-testid="device-collection-loading">
              <SpinLoading color="primary" />
            </div>
          ) : (
            <PullToRefresh onRefresh={load}>
              <div className="kv-dc-body" data-testid="device-collection-body">
                <section className="kv-dc-card" data-testid="device-collection-header">
                  <div className="kv-dc-title">{task.title}</div>
                  <div className="kv-dc-grey" data-testid="device-collection-flow">
                    {flowLine(controller.kind, fume)}
                  </div>
                  {planLine(task.planTitle) && (
                    <div className="kv-dc-grey" data-testid="device-collection-plan">
                      {planLine(task.planTitle)}
                    </div>
                  )}
                </section>
                {task.executionBlockers.length > 0 && (
                  <section className="kv-dc-card kv-dc-warning-card" data-testid="device-collection-blockers">
                    <div className="kv-dc-card-heading">
                      <WarningIcon size={20} color={AppColors.warning} />
                      <span>任务阻断与提醒</span>
                    </div>
                    {task.executionBlockers.map((b, i) => {
                      // The texts depend on the fume flag as well as on the blocker. The row's key
                      // adds the index, so two blockers with the same code do not clash.
                      const t = blockerTexts(b, fume);
                      return (
                        <div className="kv-dc-blocker" key={`${b.code}-${i}`} data-testid="device-collection-blocker">
                          <div className="kv-dc-strong" style={{ color: b.blocking ? 'var(--kv-text-warning)' : 'var(--kv-text)' }}>
                            {t.heading}
                          </div>
                          <div className="kv-dc-grey">{t.message}</div>
                          {t.suggestion && <div className="kv-dc-grey">{t.suggestion}</div>}
                        </div>
                      );
                    })}
                  </section>
                )}
                <section className="kv-dc-card" data-testid="device-collection-timeline">
                  <div className="kv-dc-card-heading">{timelineTitle(fume)}</div>
                  {controller.stages.map((stage) => {
                    // Worked out from the stage's own phase, the session's current phase and the
                    // completed ones. The result picks the icon: 'done' a check, 'current' a play
                    // sign, anything else an open circle.
                    const mark = stageMark(stage.phase, state.phase, state.completedPhases);
                    const texts = stageTexts(stage, fume);
                    // Null for stages other than the record selection, so the active record's line
                    // can appear under that one stage only.
                    const recordLine = stage.phase === DeviceCollectionPhase.selectRecord ? activeRecordLine(state.activeRecordCode) : null;
                    return (
                      <div
                        className="kv-dc-stage"
                        key={stage.phase}
                        data-testid={`device-collection-stage-${stage.phase}`}
                        data-mark={mark}
                      >
                        <span className="kv-dc-stage-mark">
                          {mark === 'done' ? (
                            <CheckCircleIcon size={20} color={AppColors.success} />
                          ) : mark === 'current' ? (
                            <PlayCircleIcon size={20} color={AppColors.primary} />
                          ) : (
                            <OpenCircleIcon size={20} color={AppColors.border} />
                          )}
                        </span>
                        <div className="kv-dc-stage-text">
                          <div className="kv-dc-strong">{texts.title}</div>
                          <div className="kv-dc-grey">{texts.description}</div>
                          {recordLine && (
                            <div className="kv-dc-blue" data-testid="device-collection-active-record">
                              {recordLine}
                            </div>
                          )}
                          {stage.phase === DeviceCollectionPhase.selectRecord && noise && (
                            <div className="kv-dc-grey" data-testid="device-collection-record-count">
                              {noiseRecordCountLine(records.length)}
                            </div>
                          )}
                        </div>
                      </div>
                    );
                  })}
                </section>
                <section className="kv-dc-card" data-testid="device-collection-methods">
                  <div className="kv-dc-card-heading">{methodsTitle(fume)}</div>
                  {methods.map((m, i) => {
                    // Compared with the controller's primary code; it colours the icon and adds
                    // the main flow chip. The list itself starts nothing, as methods are run from
                    // the bottom bar.
                    const main = isMainFlow(m, primaryCode);
                    const texts = methodTexts(m, fume);
                    const chip = toolChip(m.connectionTool);
                    return (
                      <div className="kv-dc-method" key={`${m.code}-${i}`} data-testid={`device-collection-method-${m.code}`}>
                        <MethodIcon
                          name={methodIconName(m.code, m.connectionTool)}
                          size={22}
                          color={main ? AppColors.primary : AppColors.grey}
                        />
                        <div className="kv-dc-method-text">
                          <div className="kv-dc-method-line">
                            <span className="kv-dc-strong">{texts.label}</span>
                            {chip && <span className="kv-dc-chip">{chip}</span>}
                            {main && <span className="kv-dc-chip kv-dc-chip-main">当前主流程</span>}
                          </div>
                          <div className="kv-dc-grey">{texts.description}</div>
                        </div>
                      </div>
                    );
                  })}
                </section>
              </div>
            </PullToRefresh>
          )}
        </div>
        {!loading && (
          <div className="kv-dc-bottom-bar" data-testid="device-collection-actions">
            <Button block color="primary" onClick={() => runMethod(controller.primaryMethodCode)} data-testid="device-collection-primary">
              <span className="kv-dc-button-content">
                <PlayCircleIcon size={18} />
                {primaryActionLabel(controller.kind, state.phase, primaryCode, fume)}
              </span>
            </Button>
            {(secondary.length > 0 || noise) && (
              <div className="kv-dc-secondary">
                {secondary.map((m, i) => (
                  <Button
                    key={`${m.code}-${i}`}
                    size="small"
                    fill="outline"
                    color="primary"
                    onClick={() => runMethod(deviceCollectionMethodCodeOf(m.code))}
                    data-testid={`device-collection-action-${m.code}`}
                  >
                    <span className="kv-dc-button-content">
                      <MethodIcon name={methodIconName(m.code, m.connectionTool)} size={16} />
                      {m.label}
                    </span>
                  </Button>
                ))}
                {noise && (
                  <Button
                    size="small"
                    fill="outline"
                    color="primary"
                    onClick={() => void runExclusive(openTaskNoiseRecords)}
                    data-testid="device-collection-manage-records"
                  >
                    <span className="kv-dc-button-content">
                      <ListIcon size={16} />
                      管理当前任务记录
                    </span>
                  </Button>
                )}
              </div>
            )}
          </div>
        )}
      </div>
    </AppPage>
  );
}
