/*
 * Stands in for the device's recogniser by driving one SpeechSession at a time, which does the
 * actual delivery to the listener. `listen` replaces the current session, the test then feeds it
 * words or an error, and each way of ending goes through `endSession`, which clears it. With no
 * session, those calls deliver nothing. Counters and recorded options let a test check what was
 * asked.
 */
import { FakeWithFaults } from '../common/fake_faults';
import { HoldGate } from '../common/hold_gate';
import {
  SpeechError,
  type ListenOptions,
  type SpeechErrorCode,
  type SpeechListener,
  type SpeechRecognizer,
  type SpeechRecognizerMethod,
} from './speech';
import { SpeechSession } from './speech_session';

/**
 * A recogniser driven by the test: `hear` delivers words, `fallSilent` ends the session as the
 * recogniser would, `failWith` reports an error and ends it.
 */
export class FakeSpeechRecognizer extends FakeWithFaults<SpeechRecognizerMethod> implements SpeechRecognizer {
  /** What initialize answers. */
  available = true;
  initializeCalls = 0;
  readonly listens: ListenOptions[] = [];
  stopCalls = 0;
  cancelCalls = 0;
  private session: SpeechSession | null = null;
  private readonly initGate = new HoldGate();

  async initialize(): Promise<boolean> {
    this.fault('initialize');
    // Counted after the fault check but before the gate, so a held call already counts.
    this.initializeCalls++;
    await this.initGate.pass();
    return this.available;
  }

  /** Keeps initialize waiting until the returned function runs. */
  holdInitialize(): () => void {
    return this.initGate.hold();
  }

  async listen(options: ListenOptions, listener: SpeechListener): Promise<void> {
    this.fault('listen');
    // Dropped, not ended: the old listener gets no 'notListening' or 'done'.
    this.session?.drop();
    // A shallow copy, so later changes to the caller's object leave the record alone.
    this.listens.push({ ...options });
    this.session = new SpeechSession(listener);
    this.session.status('listening');
  }

  get listening(): boolean {
    return this.session?.open ?? false;
  }

  hear(words: string, final = true): void {
    this.session?.result({ words, final });
  }

  fallSilent(): void {
    this.endSession();
  }

  failWith(code: SpeechErrorCode, message = code): void {
    this.session?.error(new SpeechError(code, message));
    this.endSession();
  }

  async stop(): Promise<void> {
    this.fault('stop');
    this.stopCalls++;
    this.endSession();
  }

  async cancel(): Promise<void> {
    this.fault('cancel');
    this.cancelCalls++;
    // Set before the end, whose statuses still go out; words arriving during those callbacks are
    // discarded.
    if (this.session) this.session.cancelled = true;
    this.endSession();
  }

  private endSession(): void {
    this.session?.end();
    this.session = null;
  }
}
