import { ShareCancelled, type ShareOutcome, type SystemShareSheet, type TextSharing } from '../share';

/** Sharing that answers with `outcome` and keeps every text handed to it. */
export class FakeSharing implements TextSharing {
  outcome: ShareOutcome = 'shared';
  readonly shared: Array<{ text: string; title: string }> = [];
  async share(text: string, title: string): Promise<ShareOutcome> {
    this.shared.push({ text, title });
    return this.outcome;
  }
}

/** A share sheet played by the test: there or not, and taken, cancelled or failing. */
export class FakeShareSheet implements SystemShareSheet {
  available = true;
  answer: 'take' | 'cancel' | Error = 'take';
  readonly texts: string[] = [];
  async canShare() {
    return this.available;
  }
  async share(text: string) {
    this.texts.push(text);
    if (this.answer === 'cancel') throw new ShareCancelled();
    if (this.answer instanceof Error) throw this.answer;
  }
}
