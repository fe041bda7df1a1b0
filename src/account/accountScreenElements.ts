import { eyeOffOutline } from 'ionicons/icons';
import { element, type ElementTree } from '../components/ionic/warmUp';

/**
 * The kinds of Ionic element the account screens draw (an element with the
 * properties that style it), a kind or two at a time, for warming up ahead of
 * the sign-in screen (see warmUpElements): the title bar, an outlined text
 * field with a floating label, the password field's icon button, the link
 * and main buttons, and the registration's outlined country list. Each is small
 * enough to take one short task. The tests hold this to what the screens
 * draw.
 */
export const ACCOUNT_SCREEN_ELEMENTS: readonly ElementTree[] = [
  (doc) => element(doc, 'ion-header', {}, element(doc, 'ion-toolbar', {}, element(doc, 'ion-title'))),
  (doc) => element(doc, 'ion-input', { label: '·', labelPlacement: 'floating', fill: 'outline' }),
  (doc) =>
    element(
      doc,
      'ion-button',
      { slot: 'end', fill: 'clear', color: 'medium' },
      element(doc, 'ion-icon', { slot: 'icon-only', icon: eyeOffOutline }),
    ),
  (doc) =>
    element(
      doc,
      'div',
      {},
      element(doc, 'ion-button', { fill: 'clear' }),
      element(doc, 'ion-button', { expand: 'block' }),
    ),
  (doc) => element(doc, 'ion-select', { fill: 'outline' }, element(doc, 'ion-select-option')),
];
