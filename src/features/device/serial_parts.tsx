import { RefreshIcon } from '../../shared/widgets/icons';
import { CodeIcon, SendIcon } from './device_icons';
import { ActionButton, ButtonRow, SerialInput, SwitchRow } from './serial_widgets';

// The parts both serial pages have alike: the app bar's refresh action and the text and hex sends.

export function RefreshAction({ disabled, onRefresh, testId }: { disabled: boolean; onRefresh: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="kv-app-bar-button"
      title="刷新设备"
      aria-label="刷新设备"
      disabled={disabled}
      onClick={onRefresh}
      data-testid={testId}
    >
      <RefreshIcon />
    </button>
  );
}

export interface SendCommandFieldsProps {
  text: string;
  hex: string;
  appendCrlf: boolean;
  onText: (text: string) => void;
  onHex: (hex: string) => void;
  onAppendCrlf: (on: boolean) => void;
  /** The send buttons only: the inputs and the switch always work. */
  enabled: boolean;
  onSendText: () => void;
  onSendHex: () => void;
  /** "bt" or "usb": the test ids are "<prefix>-send-text" and so on. */
  testIdPrefix: string;
}

export function SendCommandFields(p: SendCommandFieldsProps) {
  const id = (name: string) => `${p.testIdPrefix}-${name}`;
  return (
    <>
      <SerialInput label="文本命令" hint="例如 READ 或 ?" value={p.text} onChange={p.onText} rows={3} testId={id('send-text-input')} />
      <SwitchRow title="文本命令自动追加 CRLF" checked={p.appendCrlf} onChange={p.onAppendCrlf} testId={id('append-crlf')} />
      <ButtonRow>
        <ActionButton
          label="发送文本"
          icon={SendIcon}
          kind="filled"
          disabled={!p.enabled}
          onClick={p.onSendText}
          testId={id('send-text')}
        />
      </ButtonRow>
      <SerialInput label="HEX 命令" hint="例如 02 31 0D 0A" value={p.hex} onChange={p.onHex} rows={2} testId={id('send-hex-input')} />
      <ButtonRow>
        <ActionButton label="发送 HEX" icon={CodeIcon} disabled={!p.enabled} onClick={p.onSendHex} testId={id('send-hex')} />
      </ButtonRow>
    </>
  );
}
