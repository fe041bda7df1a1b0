import * as v from 'valibot';
import { decodeAnswer, jsonObject } from '../app/answerSchemas';
import { ENDPOINTS } from '../app/endpoints';
import { describeErrorForConsole, ServiceClient } from '../app/service';
import { StateStore } from '../app/store';
import type { Platform } from '../platform/platform';

const nextPageAnswer = jsonObject({ has_next: v.nullish(v.boolean()) });

export interface PaginationView {
  readonly pageNo: number;
  /** The service's last answer for the page shown: a page after it exists. */
  readonly hasNext: boolean;
  readonly isChecking: boolean;
}

/**
 * The page bar's logic: before forward is offered the service is asked
 * whether a further page exists, again for every new page number. Only the
 * answer for the page now shown is applied, so a slow answer about an
 * earlier page never unlocks or locks forward for this one.
 */
export class PaginationState extends StateStore<PaginationView> {
  private readonly platform: Pick<Platform, 'http' | 'config' | 'console'>;
  private readonly pageSize: number;
  private latestCheck = 0;

  constructor(platform: Pick<Platform, 'http' | 'config' | 'console'>, pageNo: number, pageSize: number) {
    super({ pageNo, hasNext: false, isChecking: false });
    this.platform = platform;
    this.pageSize = pageSize;
  }

  override start(): void {
    void this._checkIfNextPageExists();
  }

  /** New page number from the host: checks again when it changed. */
  setPageNo(pageNo: number): void {
    if (pageNo === this.getState().pageNo) return;
    this.setState({ pageNo });
    void this._checkIfNextPageExists();
  }

  /** The page to go to, or null when forward is not allowed now. */
  nextPage(): number | null {
    const { hasNext, isChecking, pageNo } = this.getState();
    return hasNext && !isChecking ? pageNo + 1 : null;
  }

  previousPage(): number | null {
    const { pageNo } = this.getState();
    return pageNo > 1 ? pageNo - 1 : null;
  }

  async _checkIfNextPageExists(): Promise<void> {
    const check = ++this.latestCheck;
    const pageNo = this.getState().pageNo;
    this.setState({ isChecking: true });
    try {
      const response = await new ServiceClient(this.platform).postForm(ENDPOINTS.checkNextPage, {
        page_no: String(pageNo),
        page_size: String(this.pageSize),
      });
      const hasNext =
        response.status === 200 ? (decodeAnswer(response.body, nextPageAnswer).has_next ?? false) : false;
      if (check !== this.latestCheck) return;
      this.setState({ hasNext, isChecking: false });
    } catch (error) {
      // The forward button keeps its small loading panel until another page number comes in.
      if (check === this.latestCheck && !this.disposed) {
        this.platform.console.log(`⚠️ Error checking for a next page: ${describeErrorForConsole(error)}`);
      }
    }
  }
}
