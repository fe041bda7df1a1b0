import { useState } from 'react';
import { usePlatform } from '../app/AppContext';
import { describeError } from '../app/service';
import { useOwnedStore, useStore } from '../app/store';
import { TwinklePlayerContainerLoading } from '../app/TwinklePanel';
import type { NativeAd } from '../platform/ads';
import { NativeSmallAdState } from './nativeSmallAdState';
import './NativeSmallAdWidget.css';

/** The native ad slot of the shop feed, 120 pixels high: the loading panel until an ad is there. */
export function NativeSmallAdWidget() {
  const platform = usePlatform();
  const store = useOwnedStore(() => new NativeSmallAdState(platform));
  const { isAdLoaded, nativeAd } = useStore(store);

  const open = async (link: string) => {
    try {
      if (await platform.urlLauncher.canOpenUrl(link)) await platform.urlLauncher.openUrl(link);
    } catch (error) {
      platform.console.log(`⚠️ Could not open the ad's link: ${describeError(error)}`);
    }
  };

  return (
    <div
      className="native-ad focus-ring-inside focus-on-light"
      aria-label="Advertisement"
      role="complementary"
    >
      {isAdLoaded && nativeAd ? (
        <SmallTemplate ad={nativeAd} onAction={() => void open(nativeAd.link)} />
      ) : (
        <TwinklePlayerContainerLoading />
      )}
    </div>
  );
}

/** The small native template: icon, headline with its "Ad" badge, advertiser, body and the action. */
function SmallTemplate({ ad, onAction }: { ad: NativeAd; onAction: () => void }) {
  const [iconBroken, setIconBroken] = useState(false);
  return (
    <div className="native-ad__template">
      {iconBroken ? (
        <span className="native-ad__icon" aria-hidden="true" />
      ) : (
        <img className="native-ad__icon" src={ad.iconUrl} alt="" onError={() => setIconBroken(true)} />
      )}
      <div className="native-ad__text">
        <div className="native-ad__headline-row">
          <span className="native-ad__badge">Ad</span>
          <span className="native-ad__headline">{ad.headline}</span>
        </div>
        {ad.advertiser ? <span className="native-ad__advertiser">{ad.advertiser}</span> : null}
        <span className="native-ad__body">{ad.body}</span>
      </div>
      <button type="button" className="native-ad__action hit-area" onClick={onAction}>
        <span className="native-ad__action-label">{ad.callToAction}</span>
      </button>
    </div>
  );
}
