// What the device collection hub shows for the category it is opened with, and where its
// buttons lead. Plain data, so the table of categories is testable without drawing the page.
import type { FullRecordScreenArgs } from '../../records';
import type { NoiseRecordListScreenProps } from '../../noise';

export interface DeviceCollectionHubScreenArgs {
  readonly taskId?: number | null;
  readonly planId?: number | null;
  readonly categoryCode?: string | null;
  readonly categoryName?: string | null;
  readonly taskTitle?: string | null;
  readonly planTitle?: string | null;
  readonly initialImagePaths: readonly string[];
  readonly initialRemarks?: string | null;
}

/** The start-sampling sheet knows no task: only an empty photo list. */
export const START_SHEET_HUB_ARGS: DeviceCollectionHubScreenArgs = Object.freeze({ initialImagePaths: Object.freeze([]) });

/** The noise lane of the sampling guide. */
export const NOISE_LANE_HUB_ARGS: DeviceCollectionHubScreenArgs = Object.freeze({
  categoryCode: 'noise',
  categoryName: '噪声',
  initialImagePaths: Object.freeze([]),
});

export type HubCard = 'noise' | 'analyzer' | 'fumeAnalyzer' | 'unsupported';

export interface HubView {
  readonly appBarTitle: string;
  readonly headerTitle: string;
  readonly headerLine: string;
  /** The category's name in a pill, or none. */
  readonly categoryPill: string | null;
  readonly cards: readonly HubCard[];
  readonly noiseButton: string;
}

const ANALYZER_CATEGORIES: ReadonlySet<string> = new Set(['air', 'indoor_air', 'waste_gas', 'boiler', 'fume']);

function displayed(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export function deviceCollectionHubView(args: DeviceCollectionHubScreenArgs): HubView {
  const code = args.categoryCode ?? null;
  const fume = code === 'fume';
  const title = displayed(args.taskTitle);
  const noise = code === null || code === 'noise';
  const analyzer = code === null || ANALYZER_CATEGORIES.has(code);
  const cards: HubCard[] = [];
  if (noise) cards.push('noise');
  if (analyzer) cards.push(fume ? 'fumeAnalyzer' : 'analyzer');
  if (cards.length === 0) cards.push('unsupported');
  return {
    appBarTitle: fume ? '设备读数补录' : '设备采集',
    headerTitle: fume ? '选择补录方式' : '选择设备类型',
    headerLine:
      title !== null
        ? `当前任务：${title}`
        : fume
          ? '油烟任务以完整记录为主，这里用于补录设备读数或现场照片。'
          : '根据现场任务选择最合适的设备入口。',
    categoryPill: displayed(args.categoryName),
    cards,
    noiseButton: title !== null ? '开始噪声采集' : '进入噪声记录',
  };
}

/** The noise record list as the hub opens it: the values as given, scoped when there is a task. */
export function hubNoiseListProps(args: DeviceCollectionHubScreenArgs): NoiseRecordListScreenProps {
  const taskId = args.taskId ?? null;
  return {
    taskId,
    planId: args.planId ?? null,
    taskTitle: args.taskTitle ?? null,
    planTitle: args.planTitle ?? null,
    taskScoped: taskId !== null,
  };
}

export function hubFullRecordArgs(args: DeviceCollectionHubScreenArgs): FullRecordScreenArgs {
  return {
    taskId: args.taskId ?? null,
    planId: args.planId ?? null,
    planPointId: null,
    categoryCode: args.categoryCode ?? null,
    initialSitePhotoPaths: args.initialImagePaths,
    initialSummary: args.initialRemarks ?? null,
  };
}
