// The Ionic overlays (the first screen's closed sheets and dialogs among them,
// see WithLaterElements), defined in a task after the other later elements
// (ionic_elements_more.ts), so that neither evaluation holds up the phone long.
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as popover } from '@ionic/core/components/ion-popover.js';
import { defineElements } from './ionic_stand_ins';

defineElements({
  'ion-alert': alert,
  'ion-modal': modal,
  'ion-popover': popover,
});
