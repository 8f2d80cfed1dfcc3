import { Suspense, lazy, useCallback, useEffect, useState, type ReactNode } from 'react';
import { TodayScreen } from '../today';
import { BottomSheet } from '../../shared/navigation/bottom_sheet';
import { ProgressSpinner } from '../../shared/widgets/progress_spinner';
import { whenIdle } from '../../core/utils/when_idle';
import { ShellNavBar } from './shell_nav_bar';
import { usePageStack } from '../../shared/navigation/page_stack';
import './app_shell_screen.css';

// Today is what a signed-in start shows: the other tabs and the start sheet (with the task,
// record and device pages they reach) are chunks of their own, loaded once today is up.
const loadWork = () => import('../work');
const loadRecords = () => import('../records');
const loadMy = () => import('../my');
const loadStartSampling = () => import('../start_sampling');
const WorkScreen = lazy(() => loadWork().then((m) => ({ default: m.WorkScreen })));
const RecordCenterScreen = lazy(() => loadRecords().then((m) => ({ default: m.RecordCenterScreen })));
const MyScreen = lazy(() => loadMy().then((m) => ({ default: m.MyScreen })));
const StartSamplingSheet = lazy(() => loadStartSampling().then((m) => ({ default: m.StartSamplingSheet })));

/** The longest the other tabs' code waits for an idle moment after today is shown. */
const PRELOAD_AFTER_MS = 2_000;

/** Loads the other tabs' code when the page is next idle, so that a first tap finds it there. */
function usePreloadedTabs(): void {
  useEffect(
    () =>
      whenIdle(() => {
        for (const chunk of [loadWork, loadRecords, loadMy, loadStartSampling]) void chunk().catch(() => undefined);
      }, PRELOAD_AFTER_MS),
    [],
  );
}

const tabLoading = (
  <div className="kv-shell-tab-loading">
    <ProgressSpinner aria-label="加载中" />
  </div>
);

export const TODAY_TAB = 0;
export const WORK_TAB = 1;
export const RECORDS_TAB = 2;
export const MY_TAB = 3;
const TAB_COUNT = 4;

export interface AppShellScreenProps {
  /** Shown above the tab pages; the upgrade banner goes here. */
  banner?: ReactNode;
}

/**
 * Home of a signed-in user. A tab's page is built the first time the tab is opened and then
 * stays mounted, so it keeps its data, scroll position and inner tab while others are shown.
 */
export function AppShellScreen({ banner }: AppShellScreenProps) {
  const navigator = usePageStack();
  const [current, setCurrent] = useState(TODAY_TAB);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([TODAY_TAB]));
  const [sheetOpen, setSheetOpen] = useState(false);
  usePreloadedTabs();

  const openTab = useCallback((index: number) => {
    setCurrent((was) => (was === index ? was : index));
    setVisited((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
  }, []);
  const openWorkTab = useCallback(() => openTab(WORK_TAB), [openTab]);
  const openRecordsTab = useCallback(() => openTab(RECORDS_TAB), [openTab]);
  const showStartSamplingSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const buildTabPage = (index: number): ReactNode => {
    if (!visited.has(index)) return null;
    switch (index) {
      case TODAY_TAB:
        return <TodayScreen onOpenWorkTab={openWorkTab} onOpenRecordsTab={openRecordsTab} onStartSampling={showStartSamplingSheet} />;
      case WORK_TAB:
        return <WorkScreen />;
      case RECORDS_TAB:
        return <RecordCenterScreen />;
      default:
        return <MyScreen />;
    }
  };

  return (
    <div className="kv-shell" data-testid="app-shell">
      {banner}
      <div className="kv-shell-pages">
        {Array.from({ length: TAB_COUNT }, (_, index) => (
          <div
            key={index}
            className={`kv-shell-page${index === current ? '' : ' kv-shell-page-hidden'}`}
            data-tab-index={index}
            data-active={index === current}
            aria-hidden={index !== current}
            inert={index !== current}
          >
            <Suspense fallback={tabLoading}>{buildTabPage(index)}</Suspense>
          </div>
        ))}
      </div>
      <ShellNavBar current={current} onOpenTab={openTab} onStartSampling={showStartSamplingSheet} />
      <BottomSheet visible={sheetOpen} onClose={closeSheet} testId="start-sampling-sheet">
        <Suspense fallback={tabLoading}>
          <StartSamplingSheet navigator={navigator} onOpenWorkTab={openWorkTab} onClose={closeSheet} />
        </Suspense>
      </BottomSheet>
    </div>
  );
}
