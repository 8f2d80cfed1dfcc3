/*
 * Draws the shell's bottom bar from one table of tabs, with the start action between the second
 * and third. The selected tab belongs to the caller and comes in as an index; a tap is turned from
 * the item's key back into an index and reported, so nothing is stored here.
 */
import { SafeArea, TabBar } from 'antd-mobile';
import type { ComponentType } from 'react';
import { AssignmentIcon, FolderOpenIcon, PersonIcon, PlayArrowIcon, TodayIcon, type IconProps } from '../../shared/widgets/icons';

interface NavTab {
  key: string;
  index: number;
  label: string;
  Icon: ComponentType<IconProps>;
}

const START_KEY = 'start-sampling';
/**
 * Each index must equal the entry's position, because the selected tab is looked up by position
 * while a tap reports the index field. Both must also agree with the shell's tab constants.
 */
const TABS = [
  { key: 'today', index: 0, label: '今日', Icon: TodayIcon },
  { key: 'work', index: 1, label: '任务', Icon: AssignmentIcon },
  { key: 'records', index: 2, label: '记录', Icon: FolderOpenIcon },
  { key: 'my', index: 3, label: '我的', Icon: PersonIcon },
] as const satisfies readonly NavTab[];

export interface ShellNavBarProps {
  current: number;
  onOpenTab: (index: number) => void;
  onStartSampling: () => void;
}

/** Four tabs with the start-sampling action in the middle; the action is never selected. */
export function ShellNavBar({ current, onOpenTab, onStartSampling }: ShellNavBarProps) {
  const tabItem = (tab: NavTab) => (
    <TabBar.Item
      key={tab.key}
      data-testid={`nav-tab-${tab.key}`}
      icon={(active: boolean) => <tab.Icon size={22} filled={active} />}
      title={tab.label}
    />
  );
  return (
    <div className="kv-shell-nav">
      <TabBar
        activeKey={(TABS[current] ?? TABS[0]).key}
        onChange={(key) => {
          // A key that is not in the table, such as the start item's, finds no tab and changes
          // nothing.
          const tab = TABS.find((t) => t.key === key);
          if (tab) onOpenTab(tab.index);
        }}
      >
        {tabItem(TABS[0])}
        {tabItem(TABS[1])}
        <TabBar.Item
          key={START_KEY}
          className="kv-shell-nav-primary"
          icon={<PlayArrowIcon size={22} testId="start-sampling-nav-item" />}
          title="开始采样"
          onClick={onStartSampling}
        />
        {tabItem(TABS[2])}
        {tabItem(TABS[3])}
      </TabBar>
      <SafeArea position="bottom" />
    </div>
  );
}
