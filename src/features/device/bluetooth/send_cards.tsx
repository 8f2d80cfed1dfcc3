/*
 * Draws the card for sending commands, with its ZUZ test benches, and the card that explains a
 * protocol hint. Both read the page's snapshot `s` and pass input and clicks to the controller
 * `page`, keeping no state of their own; what the user types goes to the controller and comes back
 * in a later snapshot.
 */
import { SendCommandFields } from '../serial_parts';
import { DownloadIcon, FlaskIcon, TipsIcon } from '../device_icons';
import { ActionButton, ButtonRow, Note, SerialCard, SubHeading } from '../serial_widgets';
import { canSend, showsZuzBenches } from './page_rules';
import { KeyProbeButtons, type CardProps } from './status_cards';
import { LOW_LEVEL_BUTTONS, RAW_ZUZ_BUTTONS, type BenchButton } from './zuz_benches';

/**
 * Returns a fragment, so the buttons become direct children of the caller's `ButtonRow`. The
 * button text doubles as the React key and must therefore be unique within one list.
 */
function Bench({ buttons, enabled, page }: { buttons: readonly BenchButton[]; enabled: boolean; page: CardProps['page'] }) {
  return (
    <>
      {buttons.map((b) => (
        <ActionButton key={b.text} label={b.text} disabled={!enabled} onClick={() => void b.run(page)} />
      ))}
    </>
  );
}

export function SendCard({ s, page }: CardProps) {
  // One flag governs the input fields, the matrix, the presets and both benches. The key probes
  // differ: they get `s.connected` and add the busy check themselves, so a change to `canSend`
  // does not reach them.
  const enabled = canSend(s);
  return (
    <SerialCard title="发送命令" testId="bt-send-card">
      <SendCommandFields
        text={s.textInput}
        hex={s.hexInput}
        appendCrlf={s.appendCrlf}
        onText={(t) => page.setTextInput(t)}
        onHex={(t) => page.setHexInput(t)}
        onAppendCrlf={(on) => page.setAppendCrlf(on)}
        enabled={enabled}
        onSendText={() => void page.sendText()}
        onSendHex={() => void page.sendHex()}
        testIdPrefix="bt"
      />
      {showsZuzBenches(s) && (
        <div data-testid="bt-zuz-benches">
          <hr className="kv-serial-divider" />
          <SubHeading>ZUZ 原始调试</SubHeading>
          <Note>这些按钮直接发送无 CRLF 的 ZUZ 原始命令，避免输入框尾空格和键盘干扰。</Note>
          <SubHeading>ZUZ 查询实验台</SubHeading>
          <Note>把候选查询序列做成一键实验。每组会自动重置协议采样、执行命令、等待回包，再输出一条摘要，避免继续人工点很多按钮。</Note>
          <ButtonRow>
            <ActionButton
              label="运行查询矩阵"
              icon={FlaskIcon}
              kind="filled"
              disabled={!enabled}
              onClick={() => void page.runZuzExperimentMatrix()}
              testId="bt-run-matrix"
            />
            {page.experimentPresets.map((preset) => (
              <ActionButton
                key={preset.id}
                label={preset.label}
                disabled={!enabled}
                onClick={() => void page.runZuzExperimentPreset(preset)}
              />
            ))}
          </ButtonRow>
          <ButtonRow>
            <Bench buttons={RAW_ZUZ_BUTTONS} enabled={enabled} page={page} />
          </ButtonRow>
          <hr className="kv-serial-divider" />
          <SubHeading>ZUZ 低层实验台</SubHeading>
          <Note>
            {
              '这里仅放已经从 DLL 字节布局坐实的底层帧：0x3F 变量索引、0x46 读页、0x4F 键控探针、0x53 复位探针。0x4F+keycode 属于协议探索，用来验证 RUN/ENTER/PRINT/方向键是否存在第二层按键语义。'
            }
          </Note>
          <ButtonRow>
            <Bench buttons={LOW_LEVEL_BUTTONS} enabled={enabled} page={page} />
          </ButtonRow>
          <KeyProbeButtons s={s} page={page} enabled={s.connected} />
        </div>
      )}
    </SerialCard>
  );
}

/**
 * Fixed text, shown the same whichever hint the card is given.
 */
const HINT_ADVICE =
  '建议步骤：1. 在声级计设置里确认 打印功能=自动、打印模式=无图/简洁、数据输出=蓝牙接口、蓝牙供电=从开。2. 保持当前蓝牙连接。3. 返回记录回显/数据回放或测量结果界面后再触发输出。4. 若仍是二进制，先导出最近样本，再继续做协议解析。';

/**
 * The caller decides whether there is a hint; this card needs one as a string and has no empty
 * form.
 */
export function ProtocolHintCard({ s, page, hint }: CardProps & { hint: string }) {
  // Null hides the whole export row. With a sample, export waits only for `busy`, not for a
  // connection, since the data has already been received. A size of 0 would still be shown,
  // because only null leaves the size out.
  const sample = s.latestBinaryIncomingEntry;
  return (
    <section className="kv-home-card kv-serial-card kv-bt-hint-card" data-testid="bt-hint-card" data-card="bt-hint-card">
      <div className="kv-serial-card-head">
        <TipsIcon />
        <h3 className="kv-serial-card-title kv-bt-hint-text">仪器输出诊断</h3>
      </div>
      <p className="kv-bt-hint-strong" data-testid="bt-hint-text">
        {hint}
      </p>
      <p className="kv-bt-hint-text">{HINT_ADVICE}</p>
      {sample !== null && (
        <ButtonRow>
          <ActionButton
            label="导出最近二进制样本"
            icon={DownloadIcon}
            disabled={s.busy}
            onClick={() => void page.exportLatestBinarySample()}
            testId="bt-export-binary"
          />
          {sample.size !== null && <span className="kv-bt-hint-text" data-testid="bt-binary-size">{`最近样本 ${sample.size} 字节`}</span>}
        </ButtonRow>
      )}
    </section>
  );
}
