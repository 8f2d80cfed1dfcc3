/*
 * Renders a sampler's checkouts as cards: handovers waiting for acceptance first, then the active
 * items, then the returned ones behind a toggle. The texts and the choice of what a card offers
 * come from the card model in core; the components here lay them out and hand the untouched
 * checkout map, or the equipment id and title, back through callbacks. Server calls and reloading
 * are left to whoever passes those callbacks. The one piece of state kept here is whether the
 * history is unfolded.
 */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { checkoutCardModel, pendingHandoverRow, splitCheckouts, type CheckoutTone } from '../../core/equipment/checkout_card';
import type { CheckoutMap } from '../../core/equipment/checkout_values';
import { AppColors } from '../../shared/theme/app_theme';
import { toneOf } from '../../shared/theme/tone';
import { ReturnIcon, SwapIcon } from '../../shared/widgets/checkout_icons';
import { NfcIcon, RadarIcon } from '../../shared/widgets/locator_icons';
import { CalendarIcon, ChevronRightIcon, WarningIcon } from '../../shared/widgets/screen_icons';
import '../../shared/widgets/home_cards.css';
import { IconLabel } from './sheet_parts';
import './equipment_actions.css';
import './task_equipment_checkout.css';

/**
 * What a card can ask of its page. The two optional callbacks also act as switches: a card given
 * no onHandover or onCancelHandover leaves out the matching button, whatever its model says.
 */
export interface CheckoutCardActions {
  onReturn: (checkout: CheckoutMap) => void;
  onHandover?: (checkout: CheckoutMap) => void;
  onCancelHandover?: (checkout: CheckoutMap) => void;
  onLocate: (equipmentId: number, name: string) => void;
  onShelf: (equipmentId: number, name: string) => void;
}

/**
 * Required makes the two optional card callbacks mandatory here, so a page cannot lose the
 * handover buttons of the active cards by forgetting a prop.
 */
export interface CheckoutListProps extends Required<CheckoutCardActions> {
  checkouts: readonly CheckoutMap[];
  pendingHandovers: readonly CheckoutMap[];
  onAccept: (handover: CheckoutMap) => void;
}

const TONE_COLORS: Readonly<Record<CheckoutTone, string>> = {
  red: AppColors.danger,
  green: AppColors.success,
  blue: AppColors.primary,
};

/** The pending handovers, what the sampler holds, and what they gave back (folded away). */
export function CheckoutList({ checkouts, pendingHandovers, onAccept, onHandover, onCancelHandover, ...common }: CheckoutListProps) {
  // The handover callbacks are destructured apart from the rest, so spreading common into the
  // history passes just onReturn, onLocate and onShelf. The empty notice depends on active alone
  // and therefore also appears above a filled history.
  const { active, returned } = splitCheckouts(checkouts);
  return (
    <div className="kv-checkout-list" data-testid="checkout-list">
      {pendingHandovers.length > 0 && <PendingHandoverSection handovers={pendingHandovers} onAccept={onAccept} />}
      {active.map((checkout, i) => (
        <CheckoutCard key={`active-${i}`} item={checkout} {...common} onHandover={onHandover} onCancelHandover={onCancelHandover} />
      ))}
      {active.length === 0 && (
        <div className="kv-home-card kv-checkout-card kv-checkout-muted" data-testid="checkout-no-active">
          暂无当前领用物品；已归还物品收起在历史记录中。
        </div>
      )}
      {returned.length > 0 && <ReturnedHistory returned={returned} {...common} />}
    </div>
  );
}

/**
 * Returned items behind a header that shows their count. The cards are the same component as the
 * active ones but get no handover callbacks, so they can neither start nor withdraw a handover.
 */
function ReturnedHistory({
  returned,
  ...actions
}: { returned: CheckoutMap[] } & Pick<CheckoutCardActions, 'onReturn' | 'onLocate' | 'onShelf'>) {
  // Starts folded, and the cards are not mounted until the toggle is pressed. The choice lives in
  // this component, so it is lost when the last returned item disappears and the section unmounts.
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="kv-home-card kv-checkout-history" data-testid="checkout-history">
      <button
        type="button"
        className="kv-checkout-history-header"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
        data-testid="checkout-history-toggle"
      >
        <span className="kv-checkout-history-text">
          <span className="kv-checkout-history-title">{`已归还历史 (${returned.length})`}</span>
          <span className="kv-checkout-muted">实验室设备等历史记录默认收起</span>
        </span>
        <span className={`kv-checkout-chevron${expanded ? ' kv-checkout-chevron-open' : ''}`}>
          <ChevronRightIcon size={20} />
        </span>
      </button>
      {expanded && (
        <div className="kv-checkout-history-body">
          {returned.map((checkout, i) => (
            <CheckoutCard key={`returned-${i}`} item={checkout} {...actions} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A small coloured label. The tone name is also written to data-tone, so the choice of tone can be
 * read from the DOM without comparing colours.
 */
function Pill({ text, tone, testId }: { text: string; tone: CheckoutTone; testId?: string }) {
  const { color, background } = toneOf(TONE_COLORS[tone], 0.12);
  return (
    <span className="kv-checkout-pill" style={{ color, background }} data-testid={testId} data-tone={tone}>
      {text}
    </span>
  );
}

/**
 * One checkout, drawn from its card model. A null field leaves out its line or block, while the
 * code is tested against the empty string instead. The return label governs the whole action row:
 * when it is null, the handover button goes too, even if handoverOffered is true. Callbacks
 * receive the original item, not the model, so the sheets work on the full map.
 */
export function CheckoutCard({
  item,
  onReturn,
  onHandover,
  onCancelHandover,
  onLocate,
  onShelf,
}: { item: CheckoutMap } & CheckoutCardActions) {
  const card = checkoutCardModel(item);
  // Used for test ids alone. Cards without an id share the suffix x, which is why the lists use
  // the position as React key.
  const key = card.id ?? 'x';
  return (
    <div className="kv-home-card kv-checkout-card" data-testid={`checkout-card-${key}`}>
      <div className="kv-checkout-head">
        <Pill text={card.typeLabel} tone="blue" testId="checkout-type-pill" />
        <Pill text={card.statusLabel} tone={card.statusTone} testId="checkout-status-pill" />
        <span className="kv-checkout-title">{card.title}</span>
      </div>
      {card.code !== '' && <div className="kv-checkout-line">{`编号 ${card.code}`}</div>}
      {card.quantityLine !== null && <div className="kv-checkout-line">{card.quantityLine}</div>}
      {card.batchLine !== null && <div className="kv-checkout-line">{card.batchLine}</div>}
      {card.timeRows.map((row) => (
        <div key={row.label} className="kv-checkout-time" data-testid={`checkout-time-${row.label}`}>
          <CalendarIcon size={15} />
          <span className="kv-checkout-muted">{`${row.label}  `}</span>
          <span>{row.value}</span>
        </div>
      ))}
      {card.purposeLine !== null && <div className="kv-checkout-line">{card.purposeLine}</div>}
      {card.issues !== null && (
        <div className="kv-checkout-notice kv-checkout-notice-amber" data-testid="checkout-issues">
          <WarningIcon size={16} />
          <span>{card.issues}</span>
        </div>
      )}
      {card.abnormalNotice !== null && (
        <div className="kv-checkout-abnormal" style={{ color: AppColors.danger }} data-testid="checkout-abnormal">
          {card.abnormalNotice}
        </div>
      )}
      {card.handoverTarget !== null && (
        <div className="kv-checkout-notice kv-checkout-notice-amber" data-testid="checkout-handover-notice">
          <SwapIcon size={16} />
          <span className="kv-checkout-notice-text">{`已转交给 ${card.handoverTarget}，待对方现场接收（接收前仍由您持有）`}</span>
          {onCancelHandover && card.pendingHandoverId !== null && (
            <Button size="mini" fill="none" color="primary" onClick={() => onCancelHandover(item)} data-testid={`checkout-withdraw-${key}`}>
              撤回
            </Button>
          )}
        </div>
      )}
      {card.returnLabel !== null && (
        <div className="kv-equip-actions kv-checkout-actions">
          <Button fill="outline" color="primary" size="small" onClick={() => onReturn(item)} data-testid={`checkout-return-${key}`}>
            <IconLabel icon={<ReturnIcon size={16} />} text={card.returnLabel} />
          </Button>
          {card.handoverOffered && onHandover && (
            <Button className="kv-checkout-tonal" size="small" onClick={() => onHandover(item)} data-testid={`checkout-handover-${key}`}>
              <IconLabel icon={<SwapIcon size={16} />} text="现场转交" />
            </Button>
          )}
        </div>
      )}
      {card.equipmentId !== null && (
        <EquipmentLinks equipmentId={card.equipmentId} name={card.title} onLocate={onLocate} onShelf={onShelf} />
      )}
    </div>
  );
}

/**
 * The radar and shelving links of a card. They need a numeric equipment id, so the card renders
 * them after checking it for null; the name passed along is the card's title.
 */
function EquipmentLinks({
  equipmentId,
  name,
  onLocate,
  onShelf,
}: { equipmentId: number; name: string } & Pick<CheckoutCardActions, 'onLocate' | 'onShelf'>) {
  return (
    <div className="kv-checkout-links">
      <Button size="small" fill="none" color="primary" onClick={() => onLocate(equipmentId, name)} data-testid={`locator-${equipmentId}`}>
        <IconLabel icon={<RadarIcon size={16} />} text="寻物雷达" />
      </Button>
      <Button size="small" fill="none" color="primary" onClick={() => onShelf(equipmentId, name)} data-testid={`shelf-nfc-${equipmentId}`}>
        <IconLabel icon={<NfcIcon size={16} />} text="碰NFC上架" />
      </Button>
    </div>
  );
}

/**
 * Handovers addressed to the sampler, with a button that opens the decision to accept or reject.
 * CheckoutList mounts it when there is at least one, because the section itself would show a title
 * with a count of 0 for an empty list.
 */
export function PendingHandoverSection({
  handovers,
  onAccept,
}: {
  handovers: readonly CheckoutMap[];
  onAccept: (handover: CheckoutMap) => void;
}) {
  return (
    <div className="kv-home-card kv-checkout-card kv-checkout-pending" data-testid="pending-handovers">
      <div className="kv-checkout-pending-title">{`待我接收 (${handovers.length})`}</div>
      <div className="kv-checkout-muted">同事现场转交给您的设备，须当面核对、现场拍照并选择您的任务后接收；也可拒绝。</div>
      {handovers.map((handover, i) => {
        // A row without an id still shows its title and subtitle but gets no button, so onAccept
        // is not called for a handover that cannot be identified.
        const row = pendingHandoverRow(handover);
        return (
          <div key={i} className="kv-checkout-pending-row" data-testid={`pending-handover-${row.id ?? 'x'}`}>
            <SwapIcon size={20} color={AppColors.warning} />
            <div className="kv-checkout-pending-text">
              <span className="kv-checkout-two-lines kv-checkout-strong">{row.title}</span>
              <span className="kv-checkout-two-lines kv-checkout-muted">{row.subtitle}</span>
            </div>
            {row.id !== null && (
              <Button size="small" color="primary" onClick={() => onAccept(handover)} data-testid={`pending-handover-accept-${row.id}`}>
                处理
              </Button>
            )}
          </div>
        );
      })}
    </div>
  );
}
