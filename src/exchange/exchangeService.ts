import { decodeAnswer, decodeValue, readAnswerJson } from '../app/answerSchemas';
import { ENDPOINTS } from '../app/endpoints';
import { writeJson } from '../app/jsonText';
import {
  ANSWER_NOT_UNDERSTOOD,
  AppException,
  ServiceClient,
  plainText,
  ServiceFailure,
} from '../app/service';
import { parseWholeNumber } from '../app/wholeNumber';
import type { Platform } from '../platform/platform';
import {
  clientSummarySchema,
  radioSongsSchema,
  shopPageSchema,
  songWeightsSchema,
  summaryStatusSchema,
  transferAnswerSchema,
  transferHistorySchema,
  type ClientSummary,
  type ShopPage,
  type Song,
  type SongWeights,
  type TransferRecord,
} from './exchangeRecords';

/** An answer whose status was not 200, for the calls that report it. */
export interface UnexpectedStatus {
  readonly kind: 'status';
  readonly status: number;
}

export type ShopPageAnswer = UnexpectedStatus | ({ readonly kind: 'page'; readonly body: string } & ShopPage);

export type BidOutcome = { readonly accepted: boolean; readonly text: string };

export type TransferHistory =
  | { readonly kind: 'records'; readonly records: readonly TransferRecord[] }
  | { readonly kind: 'message'; readonly text: string };

export type TransferOutcome = { readonly done: boolean; readonly text: string };

export type LeadingSongsAnswer =
  UnexpectedStatus | { readonly kind: 'weights'; readonly weights: SongWeights };

/**
 * The exchange's calls to the service. Each operation sends one request and
 * reads its answer into typed records; an answer that cannot be read throws,
 * so a broken body never reaches the screen as missing values.
 */
export class ExchangeService {
  private readonly client: ServiceClient;
  private readonly baseUrl: string;

  constructor(platform: Pick<Platform, 'http' | 'config'>) {
    this.client = new ServiceClient(platform);
    this.baseUrl = platform.config.serviceBaseUrl;
  }

  async fetchShopItems(pageNo: number, latestBidItems: readonly bigint[]): Promise<ShopPageAnswer> {
    const response = await this.client.postForm(ENDPOINTS.fetchShopItem, {
      page_no: String(pageNo),
      latest_bid_item: writeJson(latestBidItems),
    });
    if (response.status !== 200) return { kind: 'status', status: response.status };
    const page = decodeAnswer(response.body, shopPageSchema(this.baseUrl));
    return { kind: 'page', body: response.body, shopItems: page.shop_items, adverts: page.ad_display };
  }

  /** The balance, or null when the service answered with another status than 200. */
  async fetchToken(userId: string): Promise<bigint | null> {
    const response = await this.client.postForm(ENDPOINTS.fetchUserToken, { user_id: userId });
    if (response.status !== 200) return null;
    return parseWholeNumber(plainText(response)) ?? 0n;
  }

  async placeBid(shopItemId: bigint, bidAmount: bigint, clientId: bigint): Promise<BidOutcome> {
    const response = await this.client.postForm(ENDPOINTS.placeBid, {
      shop_item_id: shopItemId.toString(),
      bid_amount: bidAmount.toString(),
      client_id: clientId.toString(),
    });
    if (response.status !== 200) throw new AppException(`Server error: ${response.status}`);
    const text = plainText(response);
    return { accepted: text.toLowerCase().includes('success'), text };
  }

  async fetchClientSummary(userId: string): Promise<ClientSummary> {
    const response = await this.client.postForm(ENDPOINTS.getClientSummary, { client_id: userId });
    if (response.status !== 200) throw new AppException('Server error');
    const answer = readAnswerJson(response.body);
    const head = decodeValue(answer, summaryStatusSchema);
    if (head.status !== 'success') {
      throw new AppException(typeof head.message === 'string' ? head.message : 'Failed to load data');
    }
    return decodeValue(answer, clientSummarySchema);
  }

  /** Read whatever the status: the service explains itself in the body. */
  async fetchTransferHistory(userId: string): Promise<TransferHistory> {
    const response = await this.client.postForm(ENDPOINTS.getTransferHistory, { client_id: userId });
    const answer = decodeAnswer(response.body, transferHistorySchema);
    if (answer.status !== 'success') return { kind: 'message', text: answer.message ?? 'No data' };
    if (!answer.records)
      throw new ServiceFailure(ANSWER_NOT_UNDERSTOOD, { detail: 'records: absent on success' });
    return { kind: 'records', records: answer.records };
  }

  /** Read whatever the status; `error` wins over `success`. */
  async sendTokenTransfer(
    userId: string,
    receiverUsername: string,
    amount: bigint,
  ): Promise<TransferOutcome> {
    const response = await this.client.postForm(ENDPOINTS.transferTokens, {
      user_id: userId,
      transfer_amount: amount.toString(),
      receiver_username: receiverUsername,
    });
    const answer = decodeAnswer(response.body, transferAnswerSchema);
    if (answer.error != null) return { done: false, text: answer.error };
    if (answer.success != null) return { done: true, text: answer.success };
    throw new AppException('Unexpected response format.');
  }

  async loadSongList(): Promise<LeadingSongsAnswer> {
    const response = await this.client.get(ENDPOINTS.leadingSongs);
    if (response.status !== 200) return { kind: 'status', status: response.status };
    return { kind: 'weights', weights: decodeAnswer(response.body, songWeightsSchema) };
  }

  /** The radio's songs, or null when the service gave no list (another status, or no `songs`). */
  async fetchSongs2(weights: SongWeights): Promise<Song[] | null> {
    const response = await this.client.postJson(ENDPOINTS.fetchSong2, writeJson(weights));
    if (response.status !== 200) return null;
    return decodeAnswer(response.body, radioSongsSchema(this.baseUrl)).songs ?? null;
  }
}
