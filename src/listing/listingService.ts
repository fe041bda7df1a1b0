import { z } from 'zod';
import { ENDPOINTS, listingSongsPath } from '../app/endpoints';
import { ServiceClient, ServiceFailure, decodeJson, parseJson, plainText } from '../app/service';
import type { HttpResponse } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { GroupOfTen, ListingItem } from './listingItem';

const groupSchema = z.array(z.number().int());

const songRecordsSchema = z.array(
  z.object({
    id: z.union([z.number(), z.string()]),
    title: z.string().nullish(),
    file_url: z.string().nullish(),
    album_art: z.string().nullish(),
  }),
);

type SongRecord = z.output<typeof songRecordsSchema>[number];

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A published group answer, decoded; a body that is not a list of whole numbers fails. */
export function decodeGroup(body: string): number[] {
  return decodeJson(body, groupSchema);
}

/** A token answer: a decimal whole number with an optional sign, else 0. */
export function parseTokenBalance(text: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) return 0n;
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? 0n : value;
}

/** One listing item per id, in the given order, from the records indexed by id text. */
export function buildListingItems(ids: GroupOfTen, records: readonly SongRecord[]): ListingItem[] {
  const byId = new Map<string, SongRecord>();
  for (const record of records) byId.set(String(record.id), record);
  return ids.map((id) => {
    const record = byId.get(String(id));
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
    return buildListingItems(ids, decodeJson(response.body, songRecordsSchema));
  }

  /** Sends the allocation; true only for status 200 with the JSON literal true. Never fails. */
  async submitUserTalents(userId: string, items: readonly ListingItem[]): Promise<boolean> {
    try {
      const body = { userId, data: items.map(({ value, talent }) => ({ value, talent })) };
      const response = await this.service.postJson(ENDPOINTS.submitTalents, body);
      return response.status === 200 && parseJson(response.body) === true;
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
