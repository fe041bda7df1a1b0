import { iconMarkup } from './iconMarkup';
import './Icon.css';

/**
 * One of the `ionicons/icons` pictures, drawn as plain inline SVG in the
 * text's colour and 1em square, as Ionic's icon element draws it. Each of
 * those elements is a web component with a shadow root of its own, set up
 * and filled when it is attached; a screen with dozens of them (a feed
 * page, the song list) spent most of its first drawing there. Inside
 * Ionic's own components, where their styles look for the element by name
 * (a button's icon slot), that element is still the one to use.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `icon ${className}` : 'icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
