import type { Page } from '@playwright/test';

export type Watched = Window & { startedMedia: HTMLMediaElement[] };

/**
 * Records every media element asked to play, from the next navigation on,
 * each once and the most recently asked last. Chromium may serve a song from
 * its media cache without a new request, so playback is checked on the
 * elements themselves rather than on responses.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: HTMLMediaElement[] = [];
    (window as unknown as Watched).startedMedia = started;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const seen = started.indexOf(this);
      if (seen >= 0) started.splice(seen, 1);
      started.push(this);
      return play.call(this);
    };
  });
}

/** How many of the watched media elements are playing. */
export function sounding(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Watched).startedMedia.filter((m) => !m.paused).length);
}

/** The media element asked to play last is playing, without an error, and time moves on it. */
export function lastStartedIsPlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const media = (window as unknown as Watched).startedMedia.at(-1);
    return !!media && !media.paused && !media.error && media.currentTime > 0;
  });
}
