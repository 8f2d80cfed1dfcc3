/*
 * Chooses the Chinese help texts for the meter's screen from a set of flags. buildZuzGuide returns
 * a list of help sections, and buildZuzSummary returns the one card for the current stage. Neither
 * keeps state: the same flags and hint give the same texts. Texts that do not depend on the flags
 * are built once when the module loads and are shared between calls, which works because the
 * helpers freeze them.
 */
import {
  guideSection,
  workflowSummary,
  type BluetoothOperationGuideFlags,
  type BluetoothOperationGuideSection,
  type BluetoothWorkflowSummary,
} from './bluetooth_operation_guide_types';

const SETUP = guideSection(
  '仪器设置',
  [
    '在 ZUZ6228+ 上确认：蓝牙供电=从开、数据输出=蓝牙接口。',
    '实时新测量建议：打印功能=自动、打印模式=无图或简洁。',
    '手机端目前负责读取和导入，开始/停止测量仍需在声级计上操作。',
  ],
  true,
);

const REALTIME = guideSection('实时新测量', [
  '保持手机停留在本页，并确保蓝牙已连接。',
  '在声级计正常测量界面开始一次短时测量，让它自然结束。',
  '实时监测不要按“输出”；“输出”属于历史补录/打印路径，可能把设备切到基础信息或打印流。',
  '解析结果出现 REALTIME_ 开头记录后，再点击导入当前记录。',
]);

const HISTORY = guideSection('历史记录导入', [
  '进入声级计：数据调阅 -> 文件列表 -> 选中一条记录。',
  '可先点查询当前记录或查询最近 3 条；若仍未出现，再在仪器上执行输出。',
  '出现 DATA_ 开头或明显旧时间的记录后，再决定是否导入。',
]);

const NO_RESULT_YET = guideSection('还没出现解析结果时', [
  '如果你在做实时监测，就在声级计上开始一条新的短时测量。',
  '如果你在导历史记录，就去数据调阅的文件列表里选中记录后再回到本页。',
]);

/**
 * Used for historical and realtime records alike, so both cards ask for the target code in the
 * same words.
 */
const FILL_TARGET = '先填写目标噪声记录编号。';
const ALLOW_HISTORY = '若确需补录旧记录，先开启“允许导入疑似历史记录”。';

function connectionSection(f: BluetoothOperationGuideFlags): BluetoothOperationGuideSection {
  const lines = [
    f.connected
      ? '当前已连接声级计，可以直接在仪器上开始测量或进入数据调阅。'
      : '先在系统蓝牙里完成配对（PIN 5826），再回本页选中 ZUZ 设备并点击连接。',
    '首次成功连接后，App 会记住这台声级计，下次进入会自动优先连接。',
  ];
  // The extra line shows only while the link is open and silent; it disappears with the first
  // data.
  if (f.connected && !f.hasIncomingData) {
    lines.push('本次连接还没收到仪器回包，先等待自动握手，或在仪器上执行一次测量/调阅。');
  }
  return guideSection(f.connected ? '当前连接状态' : '首次连接', lines);
}

/**
 * Meant for when a parsed record exists, since without one appearsHistorical is false and the text
 * would announce a realtime record. The import permission matters only for a historical record.
 */
function recordSection(f: BluetoothOperationGuideFlags): BluetoothOperationGuideSection {
  let first: string;
  if (!f.appearsHistorical) first = '当前记录来自本次测量，可直接导入当前记录。';
  else if (f.allowHistoricalImport) first = '你已允许导入疑似历史记录，确认目标编号无误后可直接导入。';
  else first = '当前记录疑似历史数据；若确实要导入旧记录，请先开启“允许导入疑似历史记录”。';
  const second = f.hasTargetCode ? '当前已填写目标噪声记录编号，可以执行导入。' : '先填写目标噪声记录编号，再执行导入。';
  return guideSection(f.appearsHistorical ? '当前识别结果：历史记录' : '当前识别结果：实时记录', [first, second], true);
}

export function buildZuzGuide(f: BluetoothOperationGuideFlags): BluetoothOperationGuideSection[] {
  const sections = [SETUP, connectionSection(f), REALTIME, HISTORY];
  // The parsed record is tested before the link, so its section remains after a disconnect. With
  // neither a record nor a link, only the four fixed positions are returned.
  if (f.hasParsedRecord) sections.push(recordSection(f));
  else if (f.connected) sections.push(NO_RESULT_YET);
  return sections;
}

const NOT_CONNECTED = workflowSummary(
  '步骤 1/3',
  '先连接声级计',
  '噪声监测采用“声级计测量 + 手机读取并导入”的模式。',
  [
    '在手机系统蓝牙里先配对 ZUZ6228+，PIN 为 5826。',
    '回到本页连接设备；首次成功后会记住默认声级计。',
    '开始/停止测量仍需在声级计上操作，手机端负责读取和导入。',
  ],
  false,
);

const WAITING = workflowSummary(
  '步骤 2/3',
  '等待声级计响应',
  '蓝牙已连接，但本次会话还没收到仪器回包。',
  [
    '实时监测：在声级计正常测量界面开始一条短时测量。',
    '历史补录：进入“数据调阅 -> 文件列表”选中记录，再回到本页。',
    '手机端当前不能直接开始/停止测量，只负责监视、读取和导入。',
  ],
  true,
);

const ANSWERED_STEPS = [
  '实时监测：保持手机停留在本页，并在声级计上开始一条短时测量。',
  '历史补录：进入“数据调阅 -> 文件列表”选中记录，再回到本页读取。',
  '若只看到了基础信息，请继续在仪器侧完成测量或调阅动作。',
];

/**
 * The order of the checks sets the stage. The link comes first, so a closed link shows step 1 even
 * if a parsed record is still there, unlike in buildZuzGuide.
 */
export function buildZuzSummary(f: BluetoothOperationGuideFlags, protocolHint: string | null | undefined): BluetoothWorkflowSummary {
  if (!f.connected) return NOT_CONNECTED;
  if (!f.hasParsedRecord) {
    if (!f.hasIncomingData) return WAITING;
    // An empty hint falls back to the default text, just as null does.
    const description = protocolHint ? protocolHint : '声级计已经响应，本次会话正在等待可导入的记录页或实时结果。';
    return workflowSummary('步骤 2/3', '已收到仪器回包', description, ANSWERED_STEPS, false);
  }
  if (f.appearsHistorical) {
    // The list is never empty. Without permission and target code it holds both requests; with
    // both it holds only the confirmation; with one of them it asks for the other.
    const steps: string[] = [];
    if (!f.allowHistoricalImport) steps.push(ALLOW_HISTORY);
    if (f.allowHistoricalImport && f.hasTargetCode) steps.push('确认记录编号后，可导入当前记录或最近 3 条。');
    if (!f.hasTargetCode) steps.push(FILL_TARGET);
    const description = f.allowHistoricalImport
      ? '当前结果更像历史补录记录，确认无误后可直接导入。'
      : '当前结果更像历史补录记录，默认会拦截直接导入。';
    return workflowSummary('步骤 3/3', '历史记录已识别', description, steps, true);
  }
  return workflowSummary(
    '步骤 3/3',
    '实时记录已就绪',
    f.hasTargetCode ? '已识别本次测量结果，可以直接导入当前噪声记录。' : '已识别本次测量结果，先填写目标噪声记录编号再导入。',
    [f.hasTargetCode ? '核对记录编号后，点击“导入当前记录”。' : FILL_TARGET, '导入完成后返回详情页，核对最新一条测量数据和采集证据。'],
    true,
  );
}
