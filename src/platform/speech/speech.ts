/** One recognised text: `final` once the recogniser has settled on it, else a guess so far. */
export interface SpeechResult {
  words: string;
  final: boolean;
}

/** 'listening' when the microphone opens, 'notListening' when it closes, 'done' when the session is over. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export type SpeechErrorCode = 'permission_denied' | 'no_speech' | 'no_match' | 'network' | 'busy' | 'unavailable' | 'unknown';

export class SpeechError extends Error {
  override readonly name = 'SpeechError';
  constructor(
    readonly code: SpeechErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface ListenOptions {
  /** As "zh_CN" or "zh-CN". */
  localeId: string;
  /** Whether guesses are reported while the user still speaks. */
  partialResults: boolean;
  /** Punctuation added by the recogniser where it can; off unless asked. */
  punctuation?: boolean;
}

export interface SpeechListener {
  onResult(result: SpeechResult): void;
  onStatus(status: SpeechStatus): void;
  /** The session then ends ('notListening', 'done' follow). */
  onError(error: SpeechError): void;
}

/**
 * The device's speech recognition, one for the whole app. A session runs from `listen` until
 * the recogniser stops by itself (the user fell silent), `stop` or `cancel`; it ends with the
 * status 'done'. A new `listen` ends the session before it, whose listener hears nothing more.
 */
export interface SpeechRecognizer {
  /**
   * Asks for the microphone where needed and answers whether dictation can be used. A refusal
   * answers false; it may be asked again later (after the user changed the system settings).
   */
  initialize(): Promise<boolean>;
  /** Rejects with a SpeechError when no session could be started. */
  listen(options: ListenOptions, listener: SpeechListener): Promise<void>;
  /** Ends listening; what was heard still comes as the final result. */
  stop(): Promise<void>;
  /** Ends listening and drops what was heard. */
  cancel(): Promise<void>;
}

export type SpeechRecognizerMethod = keyof SpeechRecognizer;

/** "zh_CN" → "zh-CN": the recognisers take language tags. */
export function languageTag(localeId: string): string {
  return localeId.trim().replace(/_/g, '-');
}
