import * as v from 'valibot';
import { decodeAnswer, jsonObject } from '../app/answerSchemas';
import { ENDPOINTS, listingSongsPath, MEDIA, serviceUrl } from '../app/endpoints';
import { describeError, ServiceClient } from '../app/service';
import { decodeGroup } from '../listing/listingService';
import { StateStore } from '../app/store';
import type { Platform } from '../platform/platform';

export interface GallerySong {
  readonly url: string;
  readonly title: string | null;
  readonly albumArt: string | null;
}

interface GalleryPlayerView {
  readonly songs: readonly GallerySong[];
  readonly problem: string | null;
}

const records = v.array(
  jsonObject({ file_url: v.string(), title: v.nullish(v.string()), album_art: v.nullish(v.string()) }),
);

/** Loads the current group's songs from the service, to feed the gallery's player. */
export class GalleryPlayerState extends StateStore<GalleryPlayerView> {
  private readonly platform: Pick<Platform, 'http' | 'config' | 'console'>;

  constructor(platform: Pick<Platform, 'http' | 'config' | 'console'>) {
    super({ songs: [], problem: null });
    this.platform = platform;
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const service = new ServiceClient(this.platform);
    try {
      const group = await service.get(ENDPOINTS.groupOfTen);
      if (group.status !== 200) throw new Error(`group_of_ten.json answered ${group.status}`);
      const listed = await service.get(listingSongsPath(decodeGroup(group.body)));
      if (listed.status !== 200) throw new Error(`listing_songs.php answered ${listed.status}`);
      const base = this.platform.config.serviceBaseUrl;
      this.setState({
        songs: decodeAnswer(listed.body, records).map((song) => ({
          url: serviceUrl(base, MEDIA.songAudio(song.file_url)),
          title: song.title ?? null,
          albumArt: song.album_art ?? null,
        })),
      });
    } catch (error) {
      this.setState({ problem: `Songs could not be loaded: ${describeError(error)}` });
    }
  }
}
