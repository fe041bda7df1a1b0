import * as v from 'valibot';
import { anyAsText, anyAsWholeNumberOrZero, int64, jsonObject, numberOrText } from '../app/answerSchemas';
import { MEDIA, serviceUrl } from '../app/endpoints';
import { isJsonObject } from '../app/service';
import { parseWholeNumber } from '../app/wholeNumber';
import { parseServiceDateTime } from './serviceDateTime';

/** One auction item of the shop feed. Picture URLs are relative to the service base URL. */
export interface ShopItem {
  readonly id: bigint;
  readonly title: string;
  /** Full URL of the picture. */
  readonly imageUrl: string;
  readonly cost: bigint;
  /** The auction's start, epoch milliseconds. */
  readonly registeredAt: number;
  /** The auction's length in seconds. */
  readonly duration: bigint;
  readonly highestBidder: string;
}

/** One company advert of the shop feed. */
export interface CompanyAd {
  /** Full URL of the picture. */
  readonly mediaUrl: string;
  readonly description: string;
}

/**
 * Milliseconds from `nowMs` to the end of the item's auction (its start plus
 * its duration), negative once it has ended. Worked out on whole numbers, so
 * no duration is rounded on the way; only the result becomes a float.
 */
export function remainingMs(item: ShopItem, nowMs: number): number {
  const end = BigInt(item.registeredAt) + item.duration * 1000n;
  return Number(end - BigInt(Math.trunc(nowMs)));
}

const serviceDateTime = v.pipe(
  v.string(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const time = parseServiceDateTime(dataset.value);
    if (time === null) {
      addIssue({ message: `"${dataset.value}" is not a date-time` });
      return NEVER;
    }
    return time;
  }),
);

/** A shop item object of the feed, with the description the details dialog shows. */
const shopItemSchema = (baseUrl: string) =>
  v.pipe(
    jsonObject({
      id: int64,
      title: v.string(),
      description: v.string(),
      image: v.string(),
      cost: anyAsWholeNumberOrZero,
      reg: serviceDateTime,
      duration: anyAsWholeNumberOrZero,
      highest_bidder: anyAsText,
    }),
    v.transform((raw) => ({
      item: {
        id: raw.id,
        title: raw.title,
        imageUrl: serviceUrl(baseUrl, MEDIA.shopItemImage(raw.image)),
        cost: raw.cost,
        registeredAt: raw.reg,
        duration: raw.duration,
        highestBidder: raw.highest_bidder,
      } satisfies ShopItem,
      description: raw.description,
    })),
  );

export type ShopEntry = v.InferOutput<ReturnType<typeof shopItemSchema>>;

/** An advert object of the feed, with the link and id its card binds. */
const advertSchema = (baseUrl: string) =>
  v.pipe(
    jsonObject({
      advertiser_id: anyAsText,
      media_url: v.string(),
      description: v.string(),
      out_link: v.string(),
    }),
    v.transform((raw) => ({
      ad: {
        mediaUrl: serviceUrl(baseUrl, MEDIA.advertMedia(raw.media_url)),
        description: raw.description,
      } satisfies CompanyAd,
      advertiserId: raw.advertiser_id,
      outLink: raw.out_link,
    })),
  );

export type AdEntry = v.InferOutput<ReturnType<typeof advertSchema>>;

/** An array member that may be null or absent (read as empty) but nothing else. */
const optionalList = <T extends v.GenericSchema>(entry: T) => v.nullish(v.array(entry), () => []);

export const shopPageSchema = (baseUrl: string) =>
  jsonObject({
    shop_items: optionalList(shopItemSchema(baseUrl)),
    ad_display: optionalList(advertSchema(baseUrl)),
  });

export type ShopPage = { readonly shopItems: ShopEntry[]; readonly adverts: AdEntry[] };

/** One song of the radio. */
export interface Song {
  readonly id: bigint;
  readonly title: string;
  /** Full URL of the audio file. */
  readonly fileUrl: string;
  /** Full URL of the cover. */
  readonly albumArt: string;
}

/** "Song(id: 7, title: "…", fileUrl: "…", albumArt: "…")", as console lines show a song. */
export function songText(song: Song): string {
  return `Song(id: ${song.id}, title: "${song.title}", fileUrl: "${song.fileUrl}", albumArt: "${song.albumArt}")`;
}

/** Reads one song object of the radio's answer; an id that is not a whole number fails it. */
export const songSchema = (baseUrl: string) =>
  v.pipe(
    jsonObject({
      id: numberOrText,
      title: v.nullish(v.string()),
      file_url: v.string(),
      album_art: v.string(),
    }),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const raw = dataset.value;
      const id = parseWholeNumber(raw.id);
      if (id === null) {
        addIssue({ message: `song id ${raw.id} is not a whole number` });
        return NEVER;
      }
      return {
        id,
        title: raw.title ?? 'Untitled',
        fileUrl: serviceUrl(baseUrl, MEDIA.songAudio(raw.file_url)),
        albumArt: serviceUrl(baseUrl, MEDIA.cover(raw.album_art)),
      } satisfies Song;
    }),
  );

export const radioSongsSchema = (baseUrl: string) =>
  jsonObject({ songs: v.nullish(v.array(songSchema(baseUrl))) });

/** Song weights of the radio: song id text to the number of times it stands in the playlist. */
export type SongWeights = Readonly<Record<string, bigint>>;

export const songWeightsSchema = v.pipe(
  v.custom<Record<string, unknown>>(isJsonObject, 'not a JSON object'),
  v.record(v.string(), int64),
);

const summaryItem = {
  image: v.string(),
  title: v.string(),
  cost: anyAsText,
};

export const clientSummarySchema = jsonObject({
  available_token: int64,
  on_bid_items: v.array(jsonObject({ ...summaryItem, description: v.string() })),
  pending_winnings: v.array(jsonObject(summaryItem)),
});

export type ClientSummary = v.InferOutput<typeof clientSummarySchema>;

export const summaryStatusSchema = jsonObject({
  status: v.optional(v.unknown()),
  message: v.optional(v.unknown()),
});

export type TransferColor = 'orange' | 'green' | 'black';

function transferColor(value: unknown): TransferColor {
  if (value === 'Colors.orange') return 'orange';
  if (value === 'Colors.green') return 'green';
  return 'black';
}

export const transferHistorySchema = jsonObject({
  status: v.string(),
  records: v.optional(
    v.array(
      jsonObject({
        partner_username: v.string(),
        amount: anyAsText,
        color: v.pipe(v.optional(v.unknown(), null), v.transform(transferColor)),
      }),
    ),
  ),
  message: v.nullish(v.string()),
});

export type TransferRecord = NonNullable<v.InferOutput<typeof transferHistorySchema>['records']>[number];

export const transferAnswerSchema = jsonObject({
  error: v.nullish(v.string()),
  success: v.nullish(v.string()),
});
