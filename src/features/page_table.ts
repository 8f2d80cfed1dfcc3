// The pages one feature opens in another, by name. A feature never imports another's opener: it
// asks this table, which loads the feature's front door (its index.ts) only when the page is first
// opened. So no feature depends on another at load time through a page it merely links to, and the
// arguments and result of every page stay typed from the opener the feature itself exports.
import { useStore } from 'jotai/react';
import { useCallback } from 'react';
import { usePageStack, type PageStack } from '../shared/navigation/page_stack';
import { useShownRef } from '../shared/navigation/use_shown_ref';
import type { JotaiStore } from '../state/app_store';

type Push = PageStack['push'];

/** What opens a page: the stack to push it on, and what an opener that does more on closing needs. */
export interface PageCaller {
  push: Push;
  store: JotaiStore;
  /** Whether the calling page is still shown when the opened one closes; true unless given. */
  isShown?: () => boolean;
}

const PAGES = {
  bluetoothSerial: () => import('./device').then((m) => m.openBluetoothSerialScreen),
  cameraCapture: () => import('./camera').then((m) => m.openCameraCaptureScreen),
  deviceCollectionHub: () => import('./device').then((m) => m.openDeviceCollectionHubScreen),
  fullRecord: () => import('./records').then((m) => m.openFullRecordScreen),
  noiseRecordDetail: () => import('./noise').then((m) => m.openNoiseRecordDetail),
  noiseRecordList: () => import('./noise').then((m) => m.openNoiseRecordList),
  planDetail: () => import('./plans').then((m) => m.openPlanDetail),
  quickCollect: () => import('./quick_sample').then((m) => m.openQuickCollectScreen),
  sampleScan: () => import('./samples').then((m) => m.openSampleScan),
  samplingWorkflowCenter: () => import('./workflow').then((m) => m.openSamplingWorkflowCenter),
  submittedSampleDetail: () => import('./samples').then((m) => m.openSubmittedSampleDetail),
  taskDetail: () => import('./tasks').then((m) => m.openTaskDetail),
  taskDeviceCollection: () => import('./device').then((m) => m.openTaskDeviceCollectionScreen),
  taskEquipmentCheckout: () => import('./equipment').then((m) => m.openTaskEquipmentCheckout),
  taskExecution: () => import('./tasks').then((m) => m.openTaskExecutionScreen),
  vehicleEmissionCaptureFlow: () => import('./vehicle_emission').then((m) => m.openVehicleEmissionCaptureFlow),
  vehicleEmissionRecordList: () => import('./vehicle_emission').then((m) => m.openVehicleEmissionRecordList),
  workflowReviewCenter: () => import('./workflow').then((m) => m.openWorkflowReviewCenter),
};

export type PageName = keyof typeof PAGES;

type OpenerOf<N extends PageName> = Awaited<ReturnType<(typeof PAGES)[N]>>;

/** The pages whose opener does more when the page closes, and so takes the whole caller, not only its stack. */
type CallerPage = { [N in PageName]: Parameters<OpenerOf<N>>[0] extends Push ? never : N }[PageName];
// A record rather than a list, so that the compiler asks for every such page and refuses any other.
const CALLER_PAGES: Readonly<Record<CallerPage, true>> = { quickCollect: true };
const TAKES_CALLER: ReadonlySet<string> = new Set(Object.keys(CALLER_PAGES));
type Rest<T> = T extends [unknown, ...infer R] ? R : never;
/** What the page is opened with, after its caller. */
export type PageArgs<N extends PageName> = Rest<Parameters<OpenerOf<N>>>;
/** What its opener hands back once the page closes. */
export type PageResult<N extends PageName> = Awaited<ReturnType<OpenerOf<N>>>;
/** What the page's opener needs of its caller: the stack alone, or the whole caller. */
export type PageCallerOf<N extends PageName> = Parameters<OpenerOf<N>>[0] extends Push
  ? Pick<PageCaller, 'push'>
  : Parameters<OpenerOf<N>>[0];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table's openers differ in arguments; `PageArgs` keeps each its own
type AnyOpener = (caller: any, ...args: any[]) => Promise<unknown>;

/** Loads the named page's feature without opening it, so that its first opening shows it at once. */
export async function loadPage(name: PageName): Promise<void> {
  await PAGES[name]();
}

/** Opens the named page over the caller's stack; resolves with its opener's result once it closes. */
export async function openPage<N extends PageName>(caller: PageCallerOf<N>, name: N, ...args: PageArgs<N>): Promise<PageResult<N>> {
  const open = (await PAGES[name]()) as AnyOpener;
  const first = TAKES_CALLER.has(name) ? caller : (caller as Pick<PageCaller, 'push'>).push;
  return (await open(first, ...args)) as PageResult<N>;
}

export type OpenPage = <N extends PageName>(name: N, ...args: PageArgs<N>) => Promise<PageResult<N>>;

/** `openPage` from the current page, which counts as shown until it unmounts. */
export function usePageOpener(): OpenPage {
  const { push } = usePageStack();
  const store = useStore();
  const shown = useShownRef();
  return useCallback(
    <N extends PageName>(name: N, ...args: PageArgs<N>) =>
      openPage<N>({ push, store, isShown: () => shown.current } as PageCallerOf<N>, name, ...args),
    [push, store, shown],
  );
}
