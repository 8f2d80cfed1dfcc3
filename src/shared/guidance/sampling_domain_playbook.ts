// The six lanes the field work is organised by, with the sampling categories of each. Built in
// and read-only: the screens label tasks and plans with a lane and list the lanes in the guide.

/** A Material icon, named by what it shows; the screens map it to the icon set they draw with. */
export type SamplingLaneIcon = 'waterDrop' | 'air' | 'terrain' | 'devices' | 'fire' | 'car';

export interface SamplingDomainAction {
  /** A sampling category code as the server uses it. */
  readonly categoryCode: string;
  readonly title: string;
  readonly description: string;
}

export class SamplingDomainLane {
  constructor(
    readonly code: string,
    readonly title: string,
    readonly description: string,
    readonly icon: SamplingLaneIcon,
    /** 32-bit ARGB. */
    readonly color: number,
    readonly actions: readonly SamplingDomainAction[],
  ) {
    Object.freeze(actions);
    Object.freeze(this);
  }

  /** The category codes of the actions, in order, repeats included. */
  get categoryCodes(): string[] {
    return this.actions.map((a) => a.categoryCode);
  }

  /** The colour as CSS "#RRGGBB" (every lane is opaque). */
  get cssColor(): string {
    return `#${(this.color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  }
}

const action = (categoryCode: string, title: string, description: string): SamplingDomainAction =>
  Object.freeze({ categoryCode, title, description });

const LANES: readonly SamplingDomainLane[] = Object.freeze([
  new SamplingDomainLane(
    'water',
    '水环境采样',
    '覆盖地表水、地下水和废水，优先按点位执行，复杂字段用完整记录补录。',
    'waterDrop',
    0xff1677ff,
    [
      action('surface_water', '地表水', '适合河流、湖库、断面和饮用水源地采样。'),
      action('groundwater', '地下水', '适合监测井、井群和洗井后采样。'),
      // Wastewater goes through the surface-water record chain, hence its code.
      action('surface_water', '废水', '适合排口、处理设施和厂区排放监测，当前沿用水和废水通用记录链。'),
    ],
  ),
  new SamplingDomainLane('air', '大气与废气', '覆盖环境空气和固定源废气，优先核对工况、气象和设备信息后再补录。', 'air', 0xff13a8a8, [
    action('air', '环境空气', '适合环境空气、厂区环境和无组织监测。'),
    action('waste_gas', '固定源废气', '适合烟道、排气筒和工况关联记录。'),
  ]),
  new SamplingDomainLane('soil', '土壤与固体', '适合土壤、底泥和固体样本，优先记录深度、位置和混合样信息。', 'terrain', 0xff8c8c8c, [
    action('soil', '土壤', '适合表层、剖面、背景点和专项调查。'),
  ]),
  new SamplingDomainLane(
    'noise',
    '噪声监测',
    '适合厂界、环境、社会生活和施工噪声记录，当前通常通过设备采集连接声级计执行。',
    'devices',
    0xff722ed1,
    [action('noise', '噪声监测', '通过蓝牙连接声级计，适合厂界、环境、社会生活和施工噪声监测。')],
  ),
  new SamplingDomainLane(
    'fume',
    '油烟采样',
    '适合餐饮油烟、颗粒物和非甲烷总烃现场采样，优先走完整记录并按现场物品领用边界执行。',
    'fire',
    0xffad4e00,
    [action('fume', '油烟三项', '现场采样员领取油烟采样设备、滤筒/滤膜和 NMHC 气袋；实验分析设备和试剂由实验员领用。')],
  ),
  new SamplingDomainLane(
    'vehicle_emission',
    '机动车排放',
    '柴油车排气污染物现场检测，拍摄行驶证/仪器小条/车辆/现场四张照片自动识别，逐辆车循环采集。',
    'car',
    0xffd4380d,
    [action('vehicle_emission', '柴油车排气污染物', '自由加速法/加载减速法现场检测，四照片拍摄后自动分类识别并回填安全字段。')],
  ),
]);

export const SamplingDomainPlaybook = {
  lanes: LANES,

  /**
   * The lane of the first code (in the order given) that belongs to a lane; empty codes are
   * skipped, comparison is exact. None when no code matches.
   */
  laneForCategoryCodes(codes: Iterable<string>): SamplingDomainLane | null {
    for (const code of codes) {
      if (code === '') continue;
      const lane = LANES.find((l) => l.actions.some((a) => a.categoryCode === code));
      if (lane) return lane;
    }
    return null;
  },

  /** How a plan card names the way of working: instruments for noise, points and records otherwise. */
  workModeLabel(lane: SamplingDomainLane | null): string {
    return lane?.code === 'noise' ? '设备采集' : '点位执行 / 完整记录';
  },
} as const;
