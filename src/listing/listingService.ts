import * as v from 'valibot';
import { decodeAnswer, int64, jsonObject, numberOrText } from '../app/answerSchemas';
import { ENDPOINTS, listingSongsPath } from '../app/endpoints';
import { readJson, writeJson } from '../app/jsonText';
import { ServiceClient, ServiceFailure, plainText } from '../app/service';
import { parseWholeNumber } from '../app/wholeNumber';
import type { HttpResponse } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { GroupOfTen, ListingItem } from './listingItem';

/** The song ids of a group: 64-bit whole numbers, read without losing a digit. */
export const groupOfTenSchema = v.array(int64);

/** The song records; `id` is a number or a text, kept as its text since ids are matched by text. */
const songRecordsSchema = v.array(
  jsonObject({
    id: numberOrText,
    title: v.nullish(v.string()),
    file_url: v.nullish(v.string()),
    album_art: v.nullish(v.string()),
  }),
);

type SongRecord = v.InferOutput<typeof songRecordsSchema>[number];

/** A published group answer, decoded; a body that is not a list of whole numbers fails. */
export function decodeGroup(body: string): bigint[] {
  return decodeAnswer(body, groupOfTenSchema);
}

/** A token answer: a decimal whole number with an optional sign, else 0. */
export function parseTokenBalance(text: string): bigint {
  return parseWholeNumber(text) ?? 0n;
}

/** One listing item per id, in the given order, from the records indexed by id text. */
export function buildListingItems(ids: GroupOfTen, records: readonly SongRecord[]): ListingItem[] {
  const byId = new Map<string, SongRecord>();
  for (const record of records) byId.set(record.id, record);
  return ids.map((id) => {
    const record = byId.get(id.toString());
    return {
      value: id,
      talent: 0,
      title: record?.title ?? 'Unknown',
      file_url: record?.file_url ?? null,
      album_art: record?.album_art ?? null,
    };
  });
}

/** The listing's five service calls. */
export class ListingService {
  private readonly service: ServiceClient;

  constructor(platform: Pick<Platform, 'http' | 'config'>) {
    this.service = new ServiceClient(platform);
  }

  /** The group status request; status and body are the caller's to judge. */
  fetchStatus(): Promise<HttpResponse> {
    return this.service.postEmpty(ENDPOINTS.fetchStatus);
  }

  /** The published group request; status and body are the caller's to judge. */
  fetchPublishedGroup(): Promise<HttpResponse> {
    return this.service.get(ENDPOINTS.groupOfTen);
  }

  /** The song records of the ids, as listing items in the ids' order. */
  async fetchListingItems(ids: GroupOfTen): Promise<ListingItem[]> {
    const response = await this.service.get(listingSongsPath(ids));
    if (response.status !== 200) throw new ServiceFailure('Failed to load songs from server');
    return buildListingItems(ids, decodeAnswer(response.body, songRecordsSchema));
  }

  /** Sends the allocation; true only for status 200 with the JSON literal true. Never fails. */
  async submitUserTalents(userId: string, items: readonly ListingItem[]): Promise<boolean> {
    try {
      const body = writeJson({ userId, data: items.map(({ value, talent }) => ({ value, talent })) });
      const response = await this.service.postJson(ENDPOINTS.submitTalents, body);
      return response.status === 200 && readJson(response.body) === true;
    } catch {
      return false;
    }
  }

  /**
   * The user's token balance: a 200 answer that is not a number reads as 0;
   * any other status or a transport error gives null (no balance was read).
   * Never fails.
   */
  async fetchUserTokens(userId: string | null): Promise<bigint | null> {
    try {
      const response = await this.service.postForm(ENDPOINTS.fetchUserToken, { user_id: userId ?? 'null' });
      return response.status === 200 ? parseTokenBalance(plainText(response)) : null;
    } catch {
      return null;
    }
  }
}
