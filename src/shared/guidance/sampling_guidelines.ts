// Built-in sampling method guides, one per sampling category code: the standards followed, the
// containers and preservation per group of analytes, the key field steps and the QC requirement.

export interface ContainerGuide {
  /** The analyte or group of analytes. */
  readonly item: string;
  readonly container: string;
  readonly preservation: string;
}

export interface SamplingGuide {
  readonly name: string;
  /** One line listing the standard numbers. */
  readonly standards: string;
  readonly containers: readonly ContainerGuide[];
  readonly steps: readonly string[];
  readonly qcRequirement: string;
}

const c = (item: string, container: string, preservation: string): ContainerGuide => Object.freeze({ item, container, preservation });

const guide = (name: string, standards: string, containers: ContainerGuide[], steps: string[], qcRequirement: string): SamplingGuide =>
  Object.freeze({ name, standards, containers: Object.freeze(containers), steps: Object.freeze(steps), qcRequirement });

const AIR = guide(
  '环境空气',
  'HJ/T 194-2017, HJ 664-2013',
  [c('TSP/PM10/PM2.5', '滤膜', '恒温恒湿平衡后称重'), c('SO₂/NO₂', '吸收液', '使用标准吸收瓶'), c('VOCs', '苏玛罐/Tedlar袋', '密封保存')],
  ['采样器入口距地面1.5-15m', '采样前校准流量', '记录气温、气压、湿度、风速、风向', '避免在雨雪天气采样（特殊要求除外）'],
  '每批次至少1个现场空白滤膜',
);

const WASTE_GAS = guide(
  '固定源废气',
  'HJ/T 397-2007, GB/T 16157-1996',
  [c('颗粒物', '滤筒', '恒温恒湿平衡后称重'), c('SO₂/NOx', '吸收液', '碘量法/盐酸萘乙二胺法')],
  ['确认采样断面位置（距弯头≥6D/≥2D）', '测定烟气温度、流速、含湿量', '等速采样（偏差≤±10%）', '记录工况条件（设备运行负荷等）'],
  '采样前后检查系统密封性',
);

const GUIDES: ReadonlyMap<string, SamplingGuide> = new Map([
  [
    'surface_water',
    guide(
      '地表水',
      'HJ/T 91-2002, HJ 164-2020',
      [
        c('pH/溶解氧/电导率', '500mL 聚乙烯瓶', '现场测定或4℃冷藏'),
        c('重金属', '500mL 聚乙烯瓶', '加HNO₃至pH<2'),
        c('COD', '500mL 玻璃瓶', '加H₂SO₄至pH<2，4℃冷藏'),
        c('BOD₅', '1000mL 玻璃瓶', '充满、4℃冷藏'),
        c('氨氮', '500mL 聚乙烯瓶', '加H₂SO₄至pH<2'),
        c('总磷/总氮', '500mL 聚乙烯瓶', '4℃冷藏，24h内分析'),
        c('挥发酚', '500mL 玻璃瓶', '加H₃PO₄至pH<4，加CuSO₄'),
        c('石油类', '1000mL 玻璃瓶', '加HCl至pH<2'),
      ],
      [
        '采样前用水样润洗采样器和容器2-3次',
        '溶解氧、BOD₅等须使用专用采样器',
        '采样顺序：先测不稳定项目（DO、pH、水温等）',
        '每批样品须采集平行样和空白样',
        '记录现场水文和气象条件',
      ],
      '每批次≥10%平行样，每批次至少1个现场空白',
    ),
  ],
  [
    'groundwater',
    guide(
      '地下水',
      'HJ 164-2020',
      [
        c('常规指标', '500mL 聚乙烯瓶', '4℃冷藏'),
        c('重金属', '250mL 聚乙烯瓶', '加HNO₃至pH<2'),
        c('挥发性有机物', '40mL VOA瓶', '加HCl至pH<2，零顶空'),
      ],
      ['采样前充分洗井（排出3-5倍井管体积的水）', '测量静水位和井深', '现场测定pH、电导率、溶解氧、水温', 'VOA样品须零顶空采集'],
      '每批次≥10%平行样，每批次至少1个现场空白',
    ),
  ],
  [
    'wastewater',
    guide(
      '废水',
      'HJ/T 91-2002, HJ 493-2009',
      [
        c('常规指标', '500mL 聚乙烯瓶', '4℃冷藏'),
        c('COD/BOD₅', '500mL 玻璃瓶', '加H₂SO₄至pH<2'),
        c('油类', '1000mL 玻璃瓶', '加HCl至pH<2'),
      ],
      [
        '确认采样位置为规范化排污口',
        '瞬时样品在排放期间采集，混合样品按等时间间隔采集',
        '记录废水排放量、颜色、气味',
        '注意安全防护，避免接触有毒废水',
      ],
      '每批次≥10%平行样',
    ),
  ],
  ['air', AIR],
  ['ambient_air', AIR],
  [
    'noise',
    guide(
      '噪声',
      'GB 3096-2008, HJ 906-2017',
      [],
      [
        '传声器距地面1.2-1.5m',
        '传声器距反射面≥1m',
        '风速>5m/s时应使用风罩',
        '测量前后须校准声级计',
        '记录声源类型、主要噪声源',
        '稳态噪声测1min，非稳态噪声测10min以上',
      ],
      '测量前后校准偏差≤0.5dB',
    ),
  ],
  [
    'soil',
    guide(
      '土壤',
      'HJ/T 166-2004, HJ 25.1-2019',
      [
        c('重金属/无机物', '500g 聚乙烯袋', '自然风干后过筛'),
        c('有机物', '250g 棕色玻璃瓶', '4℃冷藏，避光'),
        c('挥发性有机物', '密封采样管', '零顶空，4℃冷藏'),
      ],
      [
        '采样深度：表层0-20cm，深层20-60cm',
        '去除表面杂物（石块、植物根系等）',
        '混合样品取5-20个子样混匀后四分法缩分',
        '详细记录采样深度、土壤质地、颜色、气味',
        'VOC样品须用专用采样器，不可混匀',
      ],
      '每20个样品至少1个平行样',
    ),
  ],
  ['waste_gas', WASTE_GAS],
  ['exhaust_gas', WASTE_GAS],
]);

/** The texts of the guide sheet and of the guide page. */
export const guideTexts = Object.freeze({
  title: (guide: SamplingGuide) => `${guide.name}采样方法指南`,
  standardsLabel: '参考标准：',
  stepsTitle: '关键步骤',
  containersTitle: '容器与保存要求',
  containerLabel: '容器: ',
  preservationLabel: '保存: ',
  qcTitle: '质控要求',
  /** Appended to a lane action whose category has a guide. */
  referenceSuffix: (guide: SamplingGuide) => ` 参考：${guide.standards}`,
});

export const SamplingGuidelines = {
  /** The guide of a category code: exact lookup, no trimming and no mapping between codes. */
  getGuide(categoryCode: string): SamplingGuide | null {
    return GUIDES.get(categoryCode) ?? null;
  },

  /** Every code that has a guide, in table order. */
  get categoryCodes(): string[] {
    return [...GUIDES.keys()];
  },
} as const;
