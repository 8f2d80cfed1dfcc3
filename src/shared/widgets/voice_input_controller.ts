import { ObservableStore, type Observable } from '../../core/utils/observable_store';
import type { AppLifecycle } from '../../platform/app_lifecycle/app_lifecycle';
import type { SpeechListener, SpeechRecognizer } from '../../platform/speech/speech';

export interface VoiceInputState {
  /** null until the recogniser was first asked; false when it failed or was refused. */
  availability: boolean | null;
  initialising: boolean;
  listening: boolean;
}

export interface VoiceInputDeps {
  recognizer: SpeechRecognizer;
  lifecycle: AppLifecycle;
  /** As "zh_CN". */
  localeId(): string;
  /** The field's text as it is now. */
  readText(): string;
  /** Replaces the field's text, the caret after its end. */
  writeText(text: string): void;
  /** Tells the sampler how to allow the microphone. */
  showUnavailable(): void;
}

/** Dictated words go on a line of their own after what the field already holds. */
export function appendDictation(current: string, words: string): string {
  const separator = current !== '' && !current.endsWith('\n') ? '\n' : '';
  return `${current}${separator}${words}`;
}

const ignore = () => undefined;

/**
 * The voice input button without its view: the recogniser is asked for on first use (one
 * initialisation at a time, later presses wait for it), only final results reach the field,
 * and a refusal is asked again once the app is back in the foreground (the sampler may have
 * allowed the microphone in the system settings meanwhile).
 */
export class VoiceInputController implements Observable<VoiceInputState> {
  private readonly store = new ObservableStore<VoiceInputState>({ availability: null, initialising: false, listening: false });
  private initialisation: Promise<boolean> | null = null;
  private disposed = false;
  /** A session of this button is open at the recogniser, until its 'done'. */
  private sessionOpen = false;
  private pushToTalk = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: VoiceInputDeps) {
    this.unsubscribe = deps.lifecycle.subscribe((event) => {
      if (event === 'resumed' && this.current.availability === false) this.patch({ availability: null });
    });
  }

  get state(): VoiceInputState {
    return this.store.getSnapshot();
  }

  getSnapshot = (): VoiceInputState => this.store.getSnapshot();

  subscribe = (listener: (state: VoiceInputState) => void): (() => void) => this.store.subscribe(listener);

  private get current(): VoiceInputState {
    return this.store.getSnapshot();
  }

  /** A tap: the permission hint while refused, else listening on or off. */
  tap(): void {
    if (this.current.availability === false) this.deps.showUnavailable();
    else if (this.current.listening) void this.stopListening();
    else void this.startListening();
  }

  /** A long press began: listening while the finger stays down. Nothing while refused. */
  pressStart(): void {
    if (this.current.availability === false) return;
    this.pushToTalk = true;
    void this.startListening(() => this.pushToTalk);
  }

  pressEnd(): void {
    if (!this.pushToTalk) return;
    this.pushToTalk = false;
    void this.stopListening();
  }

  async ensureInitialized(): Promise<boolean> {
    if (this.current.availability !== null) return this.current.availability;
    // A press while the first one still initialises waits for that one.
    if (this.initialisation) {
      await this.initialisation;
      return this.current.availability ?? false;
    }
    this.patch({ initialising: true });
    this.initialisation = this.deps.recognizer.initialize().catch(() => false);
    const available = await this.initialisation;
    this.initialisation = null;
    this.patch({ availability: available, initialising: false });
    return available;
  }

  /** `stillWanted` is asked once the recogniser is ready: a push-to-talk released meanwhile starts nothing. */
  async startListening(stillWanted: () => boolean = () => true): Promise<void> {
    if (this.current.listening) return;
    const available = await this.ensureInitialized();
    if (this.disposed) return;
    if (!available) {
      this.deps.showUnavailable();
      return;
    }
    if (this.current.listening || !stillWanted()) return;
    this.patch({ listening: true });
    this.sessionOpen = true;
    try {
      await this.deps.recognizer.listen({ localeId: this.deps.localeId(), partialResults: true, punctuation: false }, this.listener());
    } catch {
      // No session came of it: the button must not show one.
      this.sessionOpen = false;
      this.patch({ listening: false });
    }
  }

  async stopListening(): Promise<void> {
    if (!this.current.listening) return;
    await this.deps.recognizer.stop().catch(ignore);
    this.patch({ listening: false });
  }

  /** The button is gone: a session it still runs is ended, and nothing more reaches the field. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.store.clear();
    this.unsubscribe();
    if (!this.sessionOpen) return;
    this.sessionOpen = false;
    this.deps.recognizer.stop().catch(ignore);
    this.deps.recognizer.cancel().catch(ignore);
  }

  private listener(): SpeechListener {
    return {
      onResult: (result) => {
        if (this.disposed || !result.final || result.words.trim() === '') return;
        this.deps.writeText(appendDictation(this.deps.readText(), result.words));
      },
      onStatus: (status) => {
        if (status === 'done') this.sessionOpen = false;
        if (status === 'done' || status === 'notListening') this.patch({ listening: false });
      },
      onError: () => this.patch({ listening: false }),
    };
  }

  private patch(change: Partial<VoiceInputState>): void {
    this.store.patch(change);
  }
}
