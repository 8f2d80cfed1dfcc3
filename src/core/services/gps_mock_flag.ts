/**
 * Whether a position from a mock location provider has been seen in this run of the app. Once
 * set it stays set for the run: later photos carry the mock mark and the synchroniser reports
 * it with every queued quick record, even after genuine fixes. The app makes one at start-up and
 * hands it to the GPS service, the watermark and the synchroniser.
 */
export class GpsMockFlag {
  private seen = false;

  get detected(): boolean {
    return this.seen;
  }

  mark(): void {
    this.seen = true;
  }
}
