import { z } from 'zod';
import { MEDIA, serviceUrl } from '../app/endpoints';
import { parseServiceDateTime } from './serviceDateTime';
import { parseWholeNumber, textOf, wholeNumberOrZero } from './wholeNumber';

/** One auction item of the shop feed. Picture URLs are relative to the service base URL. */
export interface ShopItem {
  readonly id: number;
  readonly title: string;
  /** Full URL of the picture. */
  readonly imageUrl: string;
  readonly cost: bigint;
  /** The auction's start, epoch milliseconds. */
  readonly registeredAt: number;
  /** The auction's length in seconds. */
  readonly duration: number;
  readonly highestBidder: string;
}

/** One company advert of the shop feed. */
export interface CompanyAd {
  /** Full URL of the picture. */
  readonly mediaUrl: string;
  readonly description: string;
}

/** The moment an item's auction ends, epoch milliseconds. */
export function auctionEnd(item: ShopItem): number {
  return item.registeredAt + item.duration * 1000;
}

const integer = z.number().int().refine(Number.isSafeInteger, 'not a whole number');

const serviceDateTime = z.string().transform((text, ctx) => {
  const time = parseServiceDateTime(text);
  if (time === null) {
    ctx.addIssue({ code: 'custom', message: `"${text}" is not a date-time` });
    return z.NEVER;
  }
  return time;
});

/** A shop item object of the feed, with the description the details dialog shows. */
const shopItemSchema = (baseUrl: string) =>
  z
    .object({
      id: integer,
      title: z.string(),
      description: z.string(),
      image: z.string(),
      cost: z.unknown().optional(),
      reg: serviceDateTime,
      duration: z.unknown().optional(),
      highest_bidder: z.unknown().optional(),
    })
    .transform((raw) => ({
      item: {
        id: raw.id,
        title: raw.title,
        imageUrl: serviceUrl(baseUrl, MEDIA.shopItemImage(raw.image)),
        cost: wholeNumberOrZero(raw.cost),
        registeredAt: raw.reg,
        duration: Number(wholeNumberOrZero(raw.duration)),
        highestBidder: textOf(raw.highest_bidder),
      } satisfies ShopItem,
      description: raw.description,
    }));

export type ShopEntry = z.output<ReturnType<typeof shopItemSchema>>;

/** An advert object of the feed, with the link and id its card binds. */
const advertSchema = (baseUrl: string) =>
  z
    .object({
      advertiser_id: z.unknown().optional(),
      media_url: z.string(),
      description: z.string(),
      out_link: z.string(),
    })
    .transform((raw) => ({
      ad: {
        mediaUrl: serviceUrl(baseUrl, MEDIA.advertMedia(raw.media_url)),
        description: raw.description,
      } satisfies CompanyAd,
      advertiserId: textOf(raw.advertiser_id),
      outLink: raw.out_link,
    }));

export type AdEntry = z.output<ReturnType<typeof advertSchema>>;

/** An array member that may be null or absent (read as empty) but nothing else. */
const optionalList = <T extends z.ZodType>(entry: T) =>
  z
    .array(entry)
    .nullish()
    .transform((list) => list ?? []);

export const shopPageSchema = (baseUrl: string) =>
  z.object({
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
  z
    .object({
      id: z.union([z.number(), z.string()]),
      title: z.string().nullish(),
      file_url: z.string(),
      album_art: z.string(),
    })
    .transform((raw, ctx) => {
      const id = parseWholeNumber(textOf(raw.id));
      if (id === null) {
        ctx.addIssue({ code: 'custom', message: `song id ${textOf(raw.id)} is not a whole number` });
        return z.NEVER;
      }
      return {
        id,
        title: raw.title ?? 'Untitled',
        fileUrl: serviceUrl(baseUrl, MEDIA.songAudio(raw.file_url)),
        albumArt: serviceUrl(baseUrl, MEDIA.cover(raw.album_art)),
      } satisfies Song;
    });

export const radioSongsSchema = (baseUrl: string) =>
  z.object({ songs: z.array(songSchema(baseUrl)).nullish() });

/** Song weights of the radio: song id text to the number of times it stands in the playlist. */
export type SongWeights = Readonly<Record<string, number>>;

export const songWeightsSchema = z.record(z.string(), integer);

const summaryItem = z.object({
  image: z.string(),
  title: z.string(),
  cost: z.unknown().optional().transform(textOf),
});

export const clientSummarySchema = z.object({
  available_token: integer.transform(BigInt),
  on_bid_items: z.array(summaryItem.extend({ description: z.string() })),
  pending_winnings: z.array(summaryItem),
});

export type ClientSummary = z.output<typeof clientSummarySchema>;

export const summaryStatusSchema = z.object({
  status: z.unknown().optional(),
  message: z.unknown().optional(),
});

export type TransferColor = 'orange' | 'green' | 'black';

export const transferHistorySchema = z.object({
  status: z.string(),
  records: z
    .array(
      z.object({
        partner_username: z.string(),
        amount: z.unknown().optional().transform(textOf),
        color: z
          .unknown()
          .optional()
          .transform((value): TransferColor => {
            if (value === 'Colors.orange') return 'orange';
            if (value === 'Colors.green') return 'green';
            return 'black';
          }),
      }),
    )
    .optional(),
  message: z.string().nullish(),
});

export type TransferRecord = NonNullable<z.output<typeof transferHistorySchema>['records']>[number];

export const transferAnswerSchema = z.object({
  error: z.string().nullish(),
  success: z.string().nullish(),
});

export const nextPageSchema = z.object({ has_next: z.boolean().nullish() });
