import { arrowDown, eyeOffOutline } from 'ionicons/icons';
import { element, type ElementTree } from '../components/ionic/warmUp';

/**
 * The Ionic elements the account screens draw, a kind or two at a time, for
 * warming up ahead of the sign-in screen (see warmUpElements): the title
 * bar, an outlined text field with a floating label, the password field's
 * icon button, the main button and the hint's icon. Each is small enough to
 * take one short task.
 */
export const ACCOUNT_SCREEN_ELEMENTS: readonly ElementTree[] = [
  (doc) => element(doc, 'ion-header', {}, element(doc, 'ion-toolbar', {}, element(doc, 'ion-title'))),
  (doc) => element(doc, 'ion-input', { label: '·', labelPlacement: 'floating', fill: 'outline' }),
  (doc) =>
    element(
      doc,
      'ion-button',
      { fill: 'clear' },
      element(doc, 'ion-icon', { slot: 'icon-only', icon: eyeOffOutline }),
    ),
  (doc) =>
    element(
      doc,
      'div',
      {},
      element(doc, 'ion-button', { expand: 'block' }),
      element(doc, 'ion-icon', { icon: arrowDown }),
    ),
];
