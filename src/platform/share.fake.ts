import type { ShareOutcome, Sharing } from './share';

/** Keeps every text it is asked to share, and answers with the outcome it is set to. */
export class RecordingSharing implements Sharing {
  readonly shared: { message: string; subject: string }[] = [];
  outcome: ShareOutcome = undefined;
  /** Set to make the next shares fail. */
  failure: Error | undefined;

  async shareText(message: string, subject: string): Promise<ShareOutcome> {
    this.shared.push({ message, subject });
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}
