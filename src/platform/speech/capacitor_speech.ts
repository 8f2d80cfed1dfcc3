/*
 * Runs speech sessions on the native plugin, whose events come through shared listeners and not
 * through an object per session. `listen` registers three listeners for its session, waits for
 * them and then starts the plugin. The 'stopped' state leads to `finish`, which delivers any kept
 * words as final, ends the session and removes the listeners. A failed start or a new `listen`
 * skips that delivery and goes straight to `discard`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import { SpeechError, languageTag, type ListenOptions, type SpeechErrorCode, type SpeechListener, type SpeechRecognizer } from './speech';
import { SpeechSession } from './speech_session';

const ERROR_CODES: Readonly<Record<string, SpeechErrorCode>> = {
  INSUFFICIENT_PERMISSIONS: 'permission_denied',
  NETWORK: 'network',
  NETWORK_TIMEOUT: 'network',
  SERVER: 'network',
  SERVER_DISCONNECTED: 'network',
  NO_MATCH: 'no_match',
  SPEECH_TIMEOUT: 'no_speech',
  RECOGNIZER_BUSY: 'busy',
  AUDIO: 'unavailable',
};

/**
 * The speech recognition plugin, inline (no system dialog). Guesses arrive as partial results;
 * the last one is the final text once the plugin reports the session stopped. Events of an older
 * plugin session (their session id differs from the one this session started) are ignored.
 */
export class CapacitorSpeechRecognizer implements SpeechRecognizer {
  private active: { session: SpeechSession; handles: Promise<PluginListenerHandle>[] } | null = null;

  async initialize(): Promise<boolean> {
    try {
      if (!(await SpeechRecognition.available()).available) return false;
      let state = (await SpeechRecognition.checkPermissions()).speechRecognition;
      // Only an undecided permission brings up the request; one already denied gives false without
      // asking.
      if (state === 'prompt' || state === 'prompt-with-rationale') state = (await SpeechRecognition.requestPermissions()).speechRecognition;
      return state === 'granted';
    } catch {
      return false;
    }
  }

  async listen(options: ListenOptions, listener: SpeechListener): Promise<void> {
    this.endActive();
    const session = new SpeechSession(listener);
    let sessionId: number | null = null;
    // Until a start event has brought an id, or when an event carries none, there is nothing to
    // compare and the event is accepted.
    const ours = (id: number | undefined) => {
      if (id === undefined || sessionId === null) return true;
      return id === sessionId;
    };
    const entry = {
      session,
      handles: [
        SpeechRecognition.addListener('partialResults', (event) => {
          const words = (event.matches?.[0] ?? event.accumulatedText ?? '').trim();
          // When the caller wants no guesses, the newest words are kept back for `finish`, each
          // event replacing the one before.
          if (words !== '' && options.partialResults) session.result({ words, final: false });
          else if (words !== '') session.lastWords = words;
        }),
        SpeechRecognition.addListener('listeningState', (event) => {
          if (!ours(event.sessionId)) return;
          // Events may carry `state` or only `status`; any other status gives undefined, and the
          // event is then ignored.
          const state = event.state ?? (event.status === 'started' ? 'started' : event.status === 'stopped' ? 'stopped' : undefined);
          if (state === 'startingListening' || state === 'started') {
            // The first start event fixes the id for this session; later ones do not change it.
            if (sessionId === null && event.sessionId !== undefined) sessionId = event.sessionId;
            if (state === 'started') session.status('listening');
          } else if (state === 'stopped') {
            this.finish(entry);
          }
        }),
        SpeechRecognition.addListener('error', (event) => {
          if (!ours(event.sessionId)) return;
          session.error(new SpeechError(ERROR_CODES[event.code] ?? 'unknown', event.message || event.code));
        }),
      ],
    };
    this.active = entry;
    try {
      // The listeners must be in place before the start, or the first events could be missed.
      await Promise.all(entry.handles);
      // `partialResults` stays true even if the caller wants no guesses, since the partial events
      // are the only source of words here.
      await SpeechRecognition.start({
        language: languageTag(options.localeId),
        partialResults: true,
        popup: false,
        maxResults: 1,
        addPunctuation: options.punctuation ?? false,
      });
    } catch (e) {
      this.discard(entry);
      throw new SpeechError('busy', `speech recognition could not start: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Resolves once the plugin has answered the call; the final words and the end come with the
   * 'stopped' event, which is not awaited here.
   */
  async stop(): Promise<void> {
    if (!this.active) return;
    await SpeechRecognition.stop();
  }

  async cancel(): Promise<void> {
    const entry = this.active;
    if (!entry) return;
    // Set before the plugin is told to stop, so the events that follow find the session already
    // cancelled.
    entry.session.cancelled = true;
    await SpeechRecognition.forceStop();
  }

  private finish(entry: NonNullable<CapacitorSpeechRecognizer['active']>): void {
    const { session } = entry;
    // The final words have to go out before `end`, and `end` before `discard` drops the session.
    if (session.lastWords !== '') session.result({ words: session.lastWords, final: true });
    session.end();
    this.discard(entry);
  }

  private discard(entry: NonNullable<CapacitorSpeechRecognizer['active']>): void {
    // An older entry can be discarded after a newer one has become active, which must then stay in
    // place.
    if (this.active === entry) this.active = null;
    entry.session.drop();
    // A handle may still be registering, so its removal waits for the promise; failures are
    // swallowed so that they do not surface as unhandled rejections.
    for (const h of entry.handles) void h.then((handle) => handle.remove()).catch(() => undefined);
  }

  private endActive(): void {
    const entry = this.active;
    if (!entry) return;
    this.discard(entry);
    void SpeechRecognition.forceStop().catch(() => undefined);
  }
}
