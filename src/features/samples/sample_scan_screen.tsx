/*
 * Draws the page for finding a sample by its code and wires a SampleScanController to the app
 * around it. The controller is built on mount from store services and a set of ui callbacks, and
 * it holds the page's state. The component reads that state through a snapshot and turns typing,
 * taps and detected codes into controller calls. Dialogs, snack bars and page pushes run the other
 * way, from the controller out through the callbacks. Scanner panel, progress dots, error box and
 * result block each appear or vanish with one field of the snapshot.
 */
import { Button, DotLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { useSnapshot } from '../../shared/store/use_snapshot';
import type { StatusOption } from '../../core/repositories/status_option';
import { AppPage } from '../../shared/navigation/app_page';
import { useDialogs, type DialogHost } from '../../shared/navigation/dialog_host';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { showCaptureEvidenceSheet } from '../../shared/widgets/capture_evidence_sheet';
import { EyeOffIcon } from '../../shared/widgets/icons';
import { FlagIcon, ScannerIcon, SwapIcon } from '../../shared/widgets/review_icons';
import { LocationIcon } from '../../shared/widgets/screen_icons';
import { TextField } from '../../shared/widgets/text_field';
import { appDatabaseProvider } from '../../state/app_database_provider';
import { barcodeScannerProvider, hapticsProvider } from '../../state/device_providers';
import { sampleRepositoryProvider } from '../../state/repository_providers';
import { gpsServiceProvider } from '../../state/services_providers';
import { askHandover } from './sample_handover';
import { SampleScanController, type SampleScanUi } from './sample_scan_controller';
import { GpsStatusBanner, SampleResultCard, ScanActionCard, ScannerPanel } from './sample_scan_parts';
import './sample_scan.css';
import { openPage } from '../page_table';

/**
 * Leaving initialCode out and passing null come to the same thing: the screen's parameter default
 * turns undefined into null before the controller is given it.
 */
export interface SampleScanParams {
  /** Looked up as soon as the page opens. */
  initialCode?: string | null;
}

/** Pushes the scan page; resolves when it closes. */
export async function openSampleScan(push: PageStack['push'], params: SampleScanParams = {}): Promise<void> {
  await push(<SampleScanScreen {...params} />);
}

/**
 * Both texts send the user to manual entry, which works because the code field is drawn whether or
 * not the scanner is open.
 */
const SCANNER_REFUSED = '未获得相机权限，无法扫码，请手动输入样品编码';
const SCANNER_UNAVAILABLE = '当前无法打开扫描器，请手动输入样品编码';

/**
 * Only an error whose code is exactly 'permission_denied' gets the refusal text. The cast checks
 * nothing at run time: null and undefined are caught by the ?., and a thrown string simply has no
 * code, so they all end at the general message.
 */
function scannerMessage(error: unknown): string {
  return (error as { code?: string } | null)?.code === 'permission_denied' ? SCANNER_REFUSED : SCANNER_UNAVAILABLE;
}

/**
 * Resolves with the option whose row was tapped, since each row passes its own option to close.
 * The type also allows undefined, so a caller has to cope with no choice. The key joins value and
 * index, so two options sharing a value still get distinct keys, such as 'sampled-0' and
 * 'sampled-3'; their test ids would be the same, as those carry the value alone.
 */
function pickStatus(dialogs: DialogHost, options: readonly StatusOption[]): Promise<StatusOption | undefined> {
  return dialogs.sheet<StatusOption>(
    (close) => (
      <div className="kv-scan-status-sheet">
        {options.map((option, i) => (
          <button
            key={`${option.value}-${i}`}
            type="button"
            className="kv-scan-status-row"
            data-testid={`scan-status-${option.value}`}
            onClick={() => close(option)}
          >
            <span className="kv-scan-status-label">{option.label}</span>
          </button>
        ))}
      </div>
    ),
    { testId: 'scan-status-sheet' },
  );
}

/**
 * One physical sample looked up by its code, typed or read by the camera, and what can be done
 * to it: status, position, evidence and handover. Report and record links open the review centre.
 */
export function SampleScanScreen({ initialCode = null }: SampleScanParams) {
  const store = useStore();
  const dialogs = useDialogs();
  const pages = usePageStack();
  // Read from the store once, on mount, so the scanner panel is handed the same object on each
  // render, even after it was closed and opened again.
  const [scanner] = useState(() => store.get(barcodeScannerProvider));
  // The initializer runs on mount and its result is kept, so the state survives re-renders. It
  // also fixes what the callbacks close over: dialogs, pages and initialCode are those of the
  // first render, and a later change of the initialCode prop does not reach a controller that
  // already exists.
  const [controller] = useState(() => {
    const ui: SampleScanUi = {
      openReviewCenter: (initialTab) => void openPage({ push: pages.push }, 'workflowReviewCenter', { initialTab }),
      // The options object carries an action key only when there is an action; otherwise it is an
      // empty object.
      showSnack: (message, tone, action) => showAppSnackBar(message, tone, action ? { action } : {}),
      pickStatus: (options) => pickStatus(dialogs, options),
      showEvidence: (sessions, title, summary) => showCaptureEvidenceSheet(dialogs, { sessions, title, summary }),
      // Refers to the controller declared just below. That works because the arrow reads the name
      // when it is called, not when it is created; calling it before the constructor has returned
      // would throw, as the const is not yet initialised.
      askHandover: () => askHandover(dialogs, (search) => controller.receivers(search)),
    };
    const controller: SampleScanController = new SampleScanController(
      {
        samples: store.get(sampleRepositoryProvider),
        history: store.get(appDatabaseProvider),
        gps: store.get(gpsServiceProvider),
        haptics: store.get(hapticsProvider),
        ui,
      },
      initialCode,
    );
    return controller;
  });
  const state = useSnapshot(controller);
  // The arrow passes on whatever start() returns, and React takes a returned function as the
  // effect's cleanup. Adding braces without a return would lose it. The controller stays the same
  // object for the page's life, so re-renders do not start it again.
  useEffect(() => controller.start(), [controller]);

  // While busy, the look-up button is disabled and the status, GPS and handover cards lose their
  // onPress. Enter in the code field, the scanner toggle, detected codes and the evidence link
  // stay wired, so those calls can reach the controller in the middle of other work.
  const { busy, sample, gpsFailure } = state;
  // The scanner panel is mounted only while scannerOpen is true, so closing it unmounts it. The
  // GPS banner sits inside the sample block: a gpsFailure without a sample draws nothing. Error
  // and sample are tested against null and not against each other, so both can be on screen at
  // once.
  return (
    <AppPage title="扫码处理" testId="sample-scan-page">
      <div className="kv-scan-page">
        <div className="kv-scan-card">
          <div className="kv-scan-heading">扫一个样品</div>
          <TextField
            label="条码 / 样品编码"
            value={state.code}
            onChange={(text) => controller.setCode(text)}
            onEnter={() => void controller.lookup()}
            maxLength={64}
            autoFocus
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
            testId="scan-code"
          />
          <div className="kv-scan-hint">扫描或手动输入样品编码</div>
          <div className="kv-scan-buttons">
            <Button color="primary" disabled={busy} data-testid="scan-lookup" onClick={() => void controller.lookup()}>
              查询样品
            </Button>
            <Button color="primary" fill="outline" data-testid="scan-toggle-scanner" onClick={() => controller.toggleScanner()}>
              <span className="kv-scan-inline">
                {state.scannerOpen ? <EyeOffIcon size={18} /> : <ScannerIcon size={18} />}
                {state.scannerOpen ? '关闭扫描器' : '打开扫描器'}
              </span>
            </Button>
          </div>
        </div>
        {state.scannerOpen && (
          <ScannerPanel
            scanner={scanner}
            onDetect={(codes) => void controller.onDetect(codes)}
            onFailure={(e) => controller.scannerFailed(scannerMessage(e))}
          />
        )}
        {busy && (
          <div className="kv-scan-progress" data-testid="scan-busy">
            <DotLoading color="primary" />
          </div>
        )}
        {state.error !== null && (
          <div className="kv-scan-error" data-testid="scan-error">
            {state.error}
          </div>
        )}
        {sample !== null && (
          <>
            <SampleResultCard sample={sample} onShowEvidence={() => void controller.showEvidence()} />
            <div className="kv-scan-action-row">
              <ScanActionCard
                tinted
                icon={<FlagIcon size={22} />}
                title="更新状态"
                subtitle="变更当前样品流转"
                onPress={busy ? undefined : () => void controller.updateStatus()}
                testId="scan-update-status"
              />
              <ScanActionCard
                tinted
                icon={<LocationIcon size={22} />}
                title="回填 GPS"
                subtitle="补现场定位信息"
                onPress={busy ? undefined : () => void controller.updateGps()}
                testId="scan-update-gps"
              />
            </div>
            {gpsFailure !== null && <GpsStatusBanner failure={gpsFailure} action={controller.settingsAction(gpsFailure)} />}
            <ScanActionCard
              tinted={false}
              icon={<SwapIcon size={22} />}
              title="样品交接"
              subtitle="提交给接收人并记录地点"
              onPress={busy ? undefined : () => void controller.transfer()}
              testId="scan-transfer"
            />
          </>
        )}
      </div>
    </AppPage>
  );
}
