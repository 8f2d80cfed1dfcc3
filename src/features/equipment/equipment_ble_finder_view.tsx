/*
 * Draws the finder page from a state snapshot and a set of callbacks, and keeps no state of its
 * own. The body picks one of three faces: a spinner, an error with a retry button, or the item's
 * details above the radar card. The radar card derives its meter, its band text and which buttons
 * are enabled from that same snapshot, so a press changes nothing in these components until a new
 * state is passed in.
 */
import { Button, ProgressBar, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { AppPage } from '../../shared/navigation/app_page';
import { AppColors } from '../../shared/theme/app_theme';
import { BellIcon, RadarIcon, StopIcon } from '../../shared/widgets/locator_icons';
import type { BleFinderState } from './ble_finder_controller';
import { locatorSummaryOf, meterValue, proximityBandText } from './ble_finder_model';
import '../../shared/widgets/home_cards.css';
import './equipment_actions.css';
import './equipment_ble_finder.css';

/**
 * The callbacks return nothing, so the view can neither wait for an action nor see it fail; the
 * outcome has to arrive through `state`.
 */
export interface EquipmentBleFinderViewProps {
  equipmentName: string;
  state: BleFinderState;
  onRetry: () => void;
  onStartScan: () => void;
  onStopScan: () => void;
  onRing: () => void;
  onStopRing: () => void;
}

/**
 * The page frame stays around all three faces, so the title remains while the body changes.
 */
export function EquipmentBleFinderView(props: EquipmentBleFinderViewProps) {
  return (
    <AppPage title={`响铃寻物 · ${props.equipmentName}`} testId="ble-finder-screen">
      <FinderBody {...props} />
    </AppPage>
  );
}

/**
 * `actions` gathers the four scan and ring callbacks so that they reach the radar card in one
 * spread; the retry is taken out because only the error face uses it.
 */
function FinderBody({ equipmentName, state, onRetry, ...actions }: EquipmentBleFinderViewProps) {
  // Tested first, so an error or a locator still held in the state stays hidden during a load.
  if (state.loading) {
    return (
      <div className="kv-finder-centre" data-testid="ble-finder-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // An error wins over a locator that is still held. Past this point the locator cannot be null,
  // which the summary below relies on.
  if (state.errorText !== null || state.locator === null) {
    return (
      <div className="kv-finder-centre kv-finder-error">
        <div style={{ color: AppColors.errorText }} data-testid="ble-finder-error">
          {state.errorText}
        </div>
        <Button fill="outline" color="primary" onClick={onRetry} data-testid="ble-finder-retry">
          重试
        </Button>
      </div>
    );
  }
  const summary = locatorSummaryOf(state.locator, equipmentName);
  return (
    <div className="kv-finder-list">
      <div className="kv-home-card kv-finder-card" data-testid="ble-finder-item">
        <div className="kv-finder-name">{summary.name}</div>
        <div>{summary.currentZone}</div>
        <div>{summary.homeZone}</div>
        <div>{summary.lastHolder}</div>
        {summary.lastSeen !== null && <div className="kv-finder-small">{summary.lastSeen}</div>}
        {state.targetMac !== null && state.targetMac !== '' && (
          <div className="kv-finder-small" data-testid="ble-finder-target">{`目标信标 MAC：${state.targetMac}`}</div>
        )}
      </div>
      <RadarCard state={state} {...actions} />
    </div>
  );
}

type RadarCardProps = Pick<EquipmentBleFinderViewProps, 'state' | 'onStartScan' | 'onStopScan' | 'onRing' | 'onStopRing'>;

/**
 * The scan button has two roles: `scanning` picks its handler, icon and text together, so the
 * label matches what a press does.
 */
function RadarCard({ state, onStartScan, onStopScan, onRing, onStopRing }: RadarCardProps) {
  // A fraction on a scale of 0 to 1. The ARIA value uses it as it is, while the bar wants percent:
  // 0.4 is announced as 0.4 and drawn as 40.
  const meter = meterValue(state.smoothedRssi);
  // One condition for both the ring and the stop button: a null target or an alert under way
  // disables the two together. Scanning plays no part, so a tag can be rung with the radar off.
  const canAlert = !state.alerting && state.targetMac !== null;
  return (
    <div className="kv-home-card kv-finder-card" data-testid="ble-finder-radar">
      <div className="kv-finder-heading">近场信号雷达（EMA 平滑）</div>
      <div data-testid="ble-finder-meter" role="meter" aria-valuemin={0} aria-valuemax={1} aria-valuenow={meter}>
        <ProgressBar className="kv-finder-meter" percent={meter * 100} />
      </div>
      <div className="kv-finder-band" style={{ color: AppColors.primary }} data-testid="ble-finder-band">
        {proximityBandText(state.smoothedRssi, state.txPowerDbm)}
      </div>
      {state.statusText !== null && (
        <div className="kv-finder-status" data-testid="ble-finder-status">
          {state.statusText}
        </div>
      )}
      <div className="kv-finder-actions kv-equip-actions">
        <Button fill="outline" color="primary" onClick={state.scanning ? onStopScan : onStartScan} data-testid="ble-finder-scan">
          {state.scanning ? (
            <Labelled icon={<StopIcon size={18} />} text="停止雷达" />
          ) : (
            <Labelled icon={<RadarIcon size={18} />} text="开始近场雷达" />
          )}
        </Button>
        <Button color="primary" disabled={!canAlert} onClick={onRing} data-testid="ble-finder-ring">
          <Labelled icon={<BellIcon size={18} />} text="响铃闪灯找箱" />
        </Button>
      </div>
      <Button fill="none" color="primary" disabled={!canAlert} onClick={onStopRing} data-testid="ble-finder-stop-ring">
        关闭标签蜂鸣
      </Button>
    </div>
  );
}

/**
 * One span around icon and text lets a single class lay out the labels of the scan and ring
 * buttons alike.
 */
function Labelled({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span className="kv-equip-button-label">
      {icon}
      {text}
    </span>
  );
}
