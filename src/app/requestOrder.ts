/** A request's place in its order, taken as it begins. */
export interface RequestTicket {
  /**
   * Whether this request's answer may be shown: no request begun later has
   * had its answer shown. True also records this answer as the one shown,
   * so that the answers of older requests are dropped from then on.
   */
  mayApply(): boolean;
  /** Whether no request has begun after this one. */
  isLatest(): boolean;
}

/**
 * Orders the answers to one kind of request, so that a slow answer to an
 * older request never replaces the answer to a newer one.
 */
export class RequestOrder {
  private begun = 0;
  private applied = 0;

  /** Numbers a request as it begins. */
  begin(): RequestTicket {
    const number = ++this.begun;
    return {
      mayApply: () => {
        if (number < this.applied) return false;
        this.applied = number;
        return true;
      },
      isLatest: () => number === this.begun,
    };
  }
}
