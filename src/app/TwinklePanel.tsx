import { useEffect, useRef, type ReactNode } from 'react';
import { MEDIA } from './endpoints';
import { usePlatform } from './AppContext';
import { TwinkleAnimation } from './twinkleAnimation';
import './TwinklePanel.css';

/**
 * The twinkling backdrop: black, the logo pulsing at the bottom centre, a
 * faint top line and shadow. Children sit inside its inner spacing. Only the
 * logo's opacity changes between frames, set straight on the element.
 */
export function TwinklePanel({ children, label }: { children?: ReactNode; label?: string }) {
  const platform = usePlatform();
  const logo = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const animation = new TwinkleAnimation(platform.clock, (opacity) => {
      if (logo.current) logo.current.style.opacity = opacity.toFixed(3);
    });
    return () => animation.dispose();
  }, [platform.clock]);

  return (
    <div className="twinkle-panel" role={label ? 'progressbar' : undefined} aria-label={label}>
      <img
        ref={logo}
        className="twinkle-panel__logo"
        src={platform.config.serviceBaseUrl + MEDIA.logo}
        alt=""
        draggable={false}
        onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
      />
      {children !== undefined && <div className="twinkle-panel__content">{children}</div>}
    </div>
  );
}

/** The app's one loading indicator; fills whatever space it is given. */
export function TwinklePlayerContainerLoading() {
  return <TwinklePanel label="Loading" />;
}
