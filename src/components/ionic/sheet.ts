// Ionic's modal for the sheets that use it. The build keeps Ionic's React
// package from defining the modal element itself (see
// build/deferredIonicElements.ts), so that the element's code loads with
// the screen that opens a sheet; this module defines it before handing out
// the component.
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

export { IonModal } from '@ionic/react';
