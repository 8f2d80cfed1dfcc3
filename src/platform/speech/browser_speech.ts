/*
 * Turns the callbacks of the page's recognition object into the results, errors and statuses of a
 * `SpeechSession`. `listen` creates a fresh recognition and session and keeps them together as the
 * active entry, which `stop` and `cancel` act on. The recognition's `onend` closes the session,
 * clears the entry and releases a waiting `stop`. At most one entry is active: a new `listen`
 * first silences and aborts the one before.
 */
import { SpeechError, languageTag, type ListenOptions, type SpeechErrorCode, type SpeechListener, type SpeechRecognizer } from './speech';
import { SpeechSession } from './speech_session';

/** The members of the Web Speech API's recognition object used here. */
export interface WebSpeechRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: WebSpeechResultEvent) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface WebSpeechResultEvent {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; 0?: { transcript: string } } & ArrayLike<{ transcript: string }>>;
}

export type WebSpeechConstructor = new () => WebSpeechRecognition;

export interface BrowserSpeechOptions {
  /** The page's SpeechRecognition (or webkitSpeechRecognition) unless given. */
  recognition?: WebSpeechConstructor | null;
  mediaDevices?: MediaDevices | null;
}

/**
 * Keys are the error names of the Web Speech API; a name not listed here is reported as 'unknown'.
 */
const ERROR_CODES: Readonly<Record<string, SpeechErrorCode>> = {
  'not-allowed': 'permission_denied',
  'service-not-allowed': 'permission_denied',
  'no-speech': 'no_speech',
  'audio-capture': 'unavailable',
  'language-not-supported': 'unavailable',
  network: 'network',
  'bad-grammar': 'unknown',
};

/** How long `stop` waits for the recogniser to hand over its last words before it aborts. */
const STOP_WAIT_MS = 3000;

function pageRecognition(): WebSpeechConstructor | null {
  const g = globalThis as { SpeechRecognition?: WebSpeechConstructor; webkitSpeechRecognition?: WebSpeechConstructor };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

/**
 * The Web Speech API: one utterance per session, ended by the recogniser when the user falls
 * silent. Chromium sends the audio to its speech service, so it needs the network; browsers
 * without the API (Firefox) answer false to `initialize`.
 */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private readonly Recognition: WebSpeechConstructor | null;
  private readonly media: MediaDevices | null;
  private active: { recognition: WebSpeechRecognition; session: SpeechSession; ended: Promise<void> } | null = null;

  constructor(options: BrowserSpeechOptions = {}) {
    // Undefined means "look it up on the page", while an explicit null means "there is none"; `??`
    // would merge the two cases.
    this.Recognition = options.recognition === undefined ? pageRecognition() : options.recognition;
    this.media = options.mediaDevices === undefined ? (globalThis.navigator?.mediaDevices ?? null) : options.mediaDevices;
  }

  async initialize(): Promise<boolean> {
    if (!this.Recognition) return false;
    // Without a way to ask for the microphone beforehand the answer is still true; a refusal then
    // shows up as an error of the session.
    if (!this.media?.getUserMedia) return true;
    try {
      const stream = await this.media.getUserMedia({ audio: true, video: false });
      // The stream was opened only to get the permission; left running, it would keep the
      // microphone in use.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async listen(options: ListenOptions, listener: SpeechListener): Promise<void> {
    if (!this.Recognition) throw new SpeechError('unavailable', 'this browser has no speech recognition');
    this.endActive();
    const recognition = new this.Recognition();
    recognition.lang = languageTag(options.localeId);
    recognition.interimResults = options.partialResults;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    const session = new SpeechSession(listener);
    let ended!: () => void;
    // `ended` is resolved by `onend`, which lets `stop` wait for an event that arrives through a
    // callback.
    const entry = { recognition, session, ended: new Promise<void>((resolve) => (ended = resolve)) };
    recognition.onstart = () => session.status('listening');
    recognition.onresult = (event) => {
      let finalText = '';
      let guess = '';
      // `results` holds the whole session, and `resultIndex` is the first entry that changed, so
      // earlier text is not reported again. With index 1 and the entries "a" (final), "b" (final),
      // "c" (not final), the listener gets "b" as final and then "c" as a guess.
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i];
        const text = result?.[0]?.transcript ?? '';
        if (result?.isFinal) finalText += text;
        else guess += text;
      }
      if (finalText !== '') session.result({ words: finalText.trim(), final: true });
      if (guess !== '' && options.partialResults) session.result({ words: guess.trim(), final: false });
    };
    recognition.onerror = (event) => {
      // An abort is this side's own doing: no error to report.
      if (event.error === 'aborted') return;
      // An empty message falls back to the error name, so the error always carries some text.
      session.error(new SpeechError(ERROR_CODES[event.error] ?? 'unknown', event.message || event.error));
    };
    recognition.onend = () => {
      session.end();
      // A replaced recognition can end after its successor has started; the comparison keeps that
      // late end from clearing the new entry.
      if (this.active === entry) this.active = null;
      ended();
    };
    this.active = entry;
    try {
      recognition.start();
    } catch (e) {
      // A recognition that failed to start may never fire `onend`, so the entry is cleared here.
      this.active = null;
      session.drop();
      throw new SpeechError('busy', `speech recognition could not start: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async stop(): Promise<void> {
    const entry = this.active;
    if (!entry) return;
    entry.recognition.stop();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The fallback for a recogniser that does not fire `onend` after `stop`: the session is ended
    // here, so the caller is not left waiting.
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        entry.recognition.abort();
        entry.session.end();
        resolve();
      }, STOP_WAIT_MS);
    });
    await Promise.race([entry.ended, late]);
    // Without this, the timer would still abort the recognition after a normal end.
    clearTimeout(timer);
  }

  async cancel(): Promise<void> {
    const entry = this.active;
    if (!entry) return;
    // Set before the abort, because the events the abort causes must already find the session
    // cancelled. The entry stays active until `onend` clears it.
    entry.session.cancelled = true;
    entry.recognition.abort();
  }

  private endActive(): void {
    const entry = this.active;
    if (!entry) return;
    // The session is dropped before the abort, so nothing the abort triggers reaches the old
    // listener.
    this.active = null;
    entry.session.drop();
    entry.recognition.abort();
  }
}
