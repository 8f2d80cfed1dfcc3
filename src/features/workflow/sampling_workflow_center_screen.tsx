/*
 * Shows the sampling guide: a card for each lane of the playbook, followed by a card of general
 * field tools. A tapped chip hands its action up to the screen, which picks the page by the
 * action's category code. Pages of other features are mostly opened by name through the page
 * table, while the task, plan and sync screens are pushed as elements. The screen keeps no state
 * and waits for none of the pages it opens.
 */
import type { ComponentType } from 'react';
import { AppPage } from '../../shared/navigation/app_page';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { SamplingDomainPlaybook, type SamplingDomainAction, type SamplingDomainLane } from '../../shared/guidance/sampling_domain_playbook';
import { guideTexts, SamplingGuidelines } from '../../shared/guidance/sampling_guidelines';
import { AppColors } from '../../shared/theme/app_theme';
import { tint } from '../../shared/theme/tint';
import { AssignmentIcon, type IconProps } from '../../shared/widgets/icons';
import { TaskIcon } from '../../shared/widgets/nav_icons';
import { FlashIcon } from '../../shared/widgets/work_icons';
import { LaneIcon } from '../../shared/widgets/lane_icon';
import { ScannerIcon, VerifiedIcon } from '../../shared/widgets/review_icons';
import { SyncIcon } from '../../shared/widgets/screen_icons';
import { NOISE_LANE_HUB_ARGS } from '../device';
import { PlanListScreen } from '../plans';
import { SyncCenterScreen } from '../sync_center';
import { TaskListScreen } from '../tasks';
import { openWorkflowReviewCenter } from './workflow_review_center_screen';
import './sampling_workflow_center.css';
import { openPage, usePageOpener } from '../page_table';

/** The bullet of a lane action: its description and, where the category has one, its standards. */
export function actionBullet(action: SamplingDomainAction): string {
  // A category without a guide gives null and the bullet ends after the description: "• text".
  // With a guide the reference suffix follows, as in "• text 参考：…".
  const guide = SamplingGuidelines.getGuide(action.categoryCode);
  return `• ${action.description}${guide === null ? '' : guideTexts.referenceSuffix(guide)}`;
}

/**
 * The sampling guide: one card per sampling lane with shortcuts into the right record entry, and
 * the general field tools. It loads nothing; every page opens on top of it.
 */
/** Opens the sampling guide; resolves when it closes. */
export async function openSamplingWorkflowCenter(push: PageStack['push']): Promise<void> {
  await push(<SamplingWorkflowCenterScreen />);
}

export function SamplingWorkflowCenterScreen() {
  const { push } = usePageStack();
  // Serves the quick sampling tool; the other page table entries here are opened with push alone.
  const open = usePageOpener();

  // Decides by the action's category and not by its lane, so chips of one lane can lead to
  // different pages. A category with no case of its own, such as waste_gas, opens the full record
  // with { categoryCode: 'waste_gas' }. The promise is dropped, so the tap handler returns while
  // the page is still loading or open.
  const runLaneAction = (action: SamplingDomainAction) => {
    switch (action.categoryCode) {
      // Noise is measured with a sound level meter, so it starts at the instruments.
      case 'noise':
        return void openPage({ push }, 'deviceCollectionHub', NOISE_LANE_HUB_ARGS);
      case 'vehicle_emission':
        return void openPage({ push }, 'vehicleEmissionRecordList');
      default:
        return void openPage({ push }, 'fullRecord', { categoryCode: action.categoryCode });
    }
  };

  // The array order is the order on the screen. Each key serves both as the React key and as the
  // end of the button's test id, so 'quick' gives workflow-open-quick and renaming a key changes
  // that id. The open functions return different things, hence unknown; the button discards the
  // result. The review entry names tab 0, the confirmations.
  const tools: ReadonlyArray<{ key: string; label: string; icon: ComponentType<IconProps>; open: () => unknown }> = [
    { key: 'tasks', label: '我的任务', icon: TaskIcon, open: () => push(<TaskListScreen embedded={false} />) },
    { key: 'plans', label: '采样计划', icon: AssignmentIcon, open: () => push(<PlanListScreen embedded={false} />) },
    { key: 'quick', label: '快速采样', icon: FlashIcon, open: () => open('quickCollect', {}) },
    { key: 'scan', label: '扫码处理', icon: ScannerIcon, open: () => openPage({ push }, 'sampleScan') },
    { key: 'review', label: '移动确认与审核', icon: VerifiedIcon, open: () => openWorkflowReviewCenter(push, { initialTab: 0 }) },
    { key: 'sync-center', label: '同步中心', icon: SyncIcon, open: () => push(<SyncCenterScreen embedded={false} />) },
  ];

  // Inside the map over the tools, open is the tool's own function and hides the page opener of
  // the same name from the hook above. If the destructuring lost that name, the button would call
  // the page opener without a page.
  return (
    <AppPage title="采样指南">
      <div className="kv-guide" data-testid="sampling-guide">
        {SamplingDomainPlaybook.lanes.map((lane) => (
          <DomainLaneCard key={lane.code} lane={lane} onAction={runLaneAction} />
        ))}
        <div className="kv-guide-card" data-testid="guide-tools">
          <div className="kv-guide-card-title">通用现场工具</div>
          <div className="kv-guide-tools">
            {tools.map(({ key, label, icon: Icon, open }) => (
              <button key={key} type="button" className="kv-guide-tool" data-testid={`workflow-open-${key}`} onClick={() => void open()}>
                <Icon size={24} color={AppColors.primary} />
                {label}
              </button>
            ))}
          </div>
        </div>
      </div>
    </AppPage>
  );
}

/**
 * Walks the lane's actions twice, first for the chips and then for the bullets, so the second chip
 * and the second bullet describe the same action. The index is the key in both lists, which holds
 * as long as a lane's actions are not reordered while shown. The card does not know where a chip
 * leads: it passes the whole action to onAction.
 */
function DomainLaneCard({ lane, onAction }: { lane: SamplingDomainLane; onAction: (action: SamplingDomainAction) => void }) {
  // One lane colour serves the badge text, the badge background as a 0.12 tint, and the chip
  // icons.
  const color = lane.cssColor;
  return (
    <div className="kv-guide-card" data-testid={`guide-lane-${lane.code}`}>
      <div className="kv-guide-lane-head">
        <span className="kv-guide-badge" style={{ background: tint(color, 0.12), color }}>
          <LaneIcon icon={lane.icon} size={24} />
        </span>
        <div>
          <div className="kv-guide-lane-title">{lane.title}</div>
          <div className="kv-guide-lane-description">{lane.description}</div>
        </div>
      </div>
      <div className="kv-guide-chips">
        {lane.actions.map((action, index) => (
          <button key={index} type="button" className="kv-guide-chip" data-testid="guide-action-chip" onClick={() => onAction(action)}>
            <LaneIcon icon={lane.icon} size={16} color={color} />
            {action.title}
          </button>
        ))}
      </div>
      {lane.actions.map((action, index) => (
        <div key={index} className="kv-guide-bullet" data-testid="guide-action-bullet">
          {actionBullet(action)}
        </div>
      ))}
    </div>
  );
}
