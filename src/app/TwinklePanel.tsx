import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { MEDIA } from './endpoints';
import { usePlatform } from './AppContext';
import { fallBackToAppLogo } from './appLogo';
import { startTwinkle } from './twinkleAnimation';
import './TwinklePanel.css';

/**
 * The twinkling backdrop: black, the logo pulsing at the bottom centre, a
 * faint top line and shadow. Children sit inside its inner spacing. Only the
 * logo's opacity changes between frames, animated on the element itself.
 * When the service's logo cannot load (offline), the app's own copy is drawn.
 */
export function TwinklePanel({
  children,
  label,
  pulseStartedAt,
}: {
  children?: ReactNode;
  label?: string;
  /** Carries on a pulse begun at this time of the platform clock, instead of starting faint. */
  pulseStartedAt?: number;
}) {
  const platform = usePlatform();
  const logo = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    if (!logo.current) return;
    return startTwinkle(logo.current, platform.clock, pulseStartedAt);
  }, [platform.clock, pulseStartedAt]);

  return (
    <div
      className="twinkle-panel"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label || children !== undefined ? undefined : true}
    >
      <img
        ref={logo}
        className="twinkle-panel__logo"
        src={platform.config.serviceBaseUrl + MEDIA.logo}
        alt=""
        draggable={false}
        onError={(event) => fallBackToAppLogo(event.currentTarget)}
      />
      {children !== undefined && <div className="twinkle-panel__content">{children}</div>}
    </div>
  );
}

/**
 * The same panel as a backdrop behind a screen that has finished loading (the
 * account forms, the exchange): drawn alike, but silent to a screen reader.
 */
export function TwinkleBackdrop() {
  return <TwinklePanel />;
}

/** The app's one loading indicator; fills whatever space it is given. */
export function TwinklePlayerContainerLoading({ pulseStartedAt }: { pulseStartedAt?: number }) {
  return <TwinklePanel label="Loading" pulseStartedAt={pulseStartedAt} />;
}
