// The chooser for device collection outside a guided session: the device entries that fit the
// category it is opened with. It loads and keeps nothing; the entries open their own pages.
import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { AppPage } from '../../../shared/navigation/app_page';
import { usePageStack } from '../../../shared/navigation/page_stack';
import { AppColors } from '../../../shared/theme/app_theme';
import type { IconProps } from '../../../shared/widgets/icons';
import { InfoIcon } from '../../../shared/widgets/screen_icons';
import { SoundWaveIcon } from '../device_icons';
import {
  deviceCollectionHubView,
  hubFullRecordArgs,
  hubNoiseListProps,
  type DeviceCollectionHubScreenArgs,
  type HubCard,
} from './device_collection_hub';
import { AirFlowIcon, ArrowForwardIcon, ChecklistIcon, DocumentIcon } from './device_collection_icons';
import './device_collection.css';
import { openPage } from '../../page_table';

/**
 * The card's fixed wording and icon. The button label is not part of it, because the noise label
 * depends on the args; CapabilityCard takes that one as a separate required prop.
 */
interface CapabilityTexts {
  /**
   * Capitalised because JSX reads a lowercase tag as a DOM element, and CapabilityCard renders
   * this value as a component.
   */
  readonly Icon: (p: IconProps) => ReactNode;
  readonly title: string;
  readonly description: string;
  readonly hint: string;
}

/**
 * Keyed by each card name except 'unsupported', which has its own branch in the screen, so a new
 * HubCard name fails type checking until it gets an entry here. The noise entry has no button
 * text: the view supplies 开始噪声采集 when there is a task title and 进入噪声记录 when there is none.
 */
const CAPABILITIES: Readonly<Record<Exclude<HubCard, 'unsupported'>, CapabilityTexts & { button?: string }>> = {
  noise: { Icon: SoundWaveIcon, title: '噪声监测', description: '连接声级计并导入噪声监测记录。', hint: '适合噪声任务或现场手工补录。' },
  analyzer: {
    Icon: AirFlowIcon,
    title: '分析仪采集',
    description: '适用于环境空气、固定源废气等分析仪任务。',
    hint: '进入完整记录并继续补录设备信息。',
    button: '进入分析仪采集',
  },
  fumeAnalyzer: {
    Icon: ChecklistIcon,
    title: '油烟设备读数补录',
    description: '用于补录油烟、颗粒物、NMHC 等设备读数和现场工况。',
    hint: '主流程仍为完整记录；补录后回到记录页核对字段。',
    button: '进入设备读数补录',
  },
};

/**
 * Cards appear in the order the view lists them. No category code gives the noise card and then
 * the analyzer card, 'fume' gives fumeAnalyzer alone, and a code in neither group, say 'water',
 * gives the unsupported card, whose button still leads on to the full record.
 */
export function DeviceCollectionHubScreen(args: DeviceCollectionHubScreenArgs) {
  const { push } = usePageStack();
  const view = deviceCollectionHubView(args);
  // Shared by the analyzer, fume and unsupported cards, so all three hand on the same ids,
  // category, photos and remarks. The void drops the promise, since a click handler has nobody to
  // await it.
  const openFullRecord = () => void openPage({ push }, 'fullRecord', hubFullRecordArgs(args));
  // Takes along ids and titles but neither photos nor remarks; the list is scoped to a task
  // exactly when a task id is given.
  const openNoise = () => void openPage({ push }, 'noiseRecordList', hubNoiseListProps(args));

  // In the card list below, the button prop follows the spread because later JSX props win over
  // the entry's optional one. Card names can serve as React keys because the view lists each name
  // at most once.
  return (
    <AppPage title={view.appBarTitle} testId="device-hub-page">
      <div className="kv-dc-page">
        <div className="kv-dc-scroll">
          <div className="kv-dc-body">
            <section className="kv-dc-card" data-testid="device-hub-header">
              <div className="kv-dc-title">{view.headerTitle}</div>
              <div className="kv-dc-grey" data-testid="device-hub-header-line">
                {view.headerLine}
              </div>
              {view.categoryPill !== null && (
                <span className="kv-dc-pill" data-testid="device-hub-category">
                  {view.categoryPill}
                </span>
              )}
            </section>
            {view.cards.map((card) =>
              card === 'unsupported' ? (
                <section className="kv-dc-card kv-dc-warning-card" key={card} data-testid="device-hub-unsupported">
                  <div className="kv-dc-card-heading">
                    <InfoIcon size={20} color={AppColors.warning} />
                    <span>当前类别暂未接入设备采集</span>
                  </div>
                  <Button block fill="outline" color="primary" onClick={openFullRecord} data-testid="device-hub-full-record">
                    <span className="kv-dc-button-content">
                      <DocumentIcon size={18} />
                      改用完整记录
                    </span>
                  </Button>
                </section>
              ) : (
                <CapabilityCard
                  key={card}
                  testId={`device-hub-card-${card}`}
                  {...CAPABILITIES[card]}
                  button={card === 'noise' ? view.noiseButton : (CAPABILITIES[card].button ?? '')}
                  onPress={card === 'noise' ? openNoise : openFullRecord}
                />
              ),
            )}
          </div>
        </div>
      </div>
    </AppPage>
  );
}

/**
 * Only the button reacts to a press, not the card around it. Its test id is the card's plus
 * '-open', for example device-hub-card-noise-open.
 */
function CapabilityCard({
  Icon,
  title,
  description,
  hint,
  button,
  onPress,
  testId,
}: CapabilityTexts & { button: string; onPress: () => void; testId: string }) {
  return (
    <section className="kv-dc-card" data-testid={testId}>
      <div className="kv-dc-capability">
        <span className="kv-dc-capability-icon">
          <Icon size={24} color={AppColors.primary} />
        </span>
        <div className="kv-dc-method-text">
          <div className="kv-dc-title">{title}</div>
          <div className="kv-dc-text">{description}</div>
          <div className="kv-dc-grey kv-dc-small">{hint}</div>
        </div>
      </div>
      <Button block color="primary" onClick={onPress} data-testid={`${testId}-open`}>
        <span className="kv-dc-button-content">
          {button}
          <ArrowForwardIcon size={18} />
        </span>
      </Button>
    </section>
  );
}
