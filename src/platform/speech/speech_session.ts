import type { SpeechError, SpeechListener, SpeechResult, SpeechStatus } from './speech';

/**
 * What both recognisers keep of one session: its listener until the session ends, whether it
 * was cancelled, and the one 'done' that closes it. Nothing reaches a listener after its end.
 */
export class SpeechSession {
  private ended = false;
  cancelled = false;
  lastWords = '';

  constructor(private readonly listener: SpeechListener) {}

  get open(): boolean {
    return !this.ended;
  }

  result(result: SpeechResult): void {
    if (this.ended || this.cancelled) return;
    if (result.words !== '') this.lastWords = result.words;
    this.listener.onResult(result);
  }

  status(status: SpeechStatus): void {
    if (!this.ended) this.listener.onStatus(status);
  }

  error(error: SpeechError): void {
    if (!this.ended && !this.cancelled) this.listener.onError(error);
  }

  /** 'notListening' and 'done', once. */
  end(): void {
    if (this.ended) return;
    this.listener.onStatus('notListening');
    this.listener.onStatus('done');
    this.ended = true;
  }

  /** Ends without telling the listener anything more (a newer session took over). */
  drop(): void {
    this.ended = true;
  }
}
