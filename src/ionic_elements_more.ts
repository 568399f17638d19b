// The Ionic elements that only the hidden tabs and later pages show, defined
// once the first screen is up or when a part of the app that shows them is
// loaded (later_elements.ts); until then Ionic's React wrappers hold stand-ins
// for their classes (ionic_stand_ins.ts). The overlays come in a task after
// these (ionic_elements_overlays.ts). An element the app shows must be on one
// of these lists or on that of the first screen (ionic_elements.ts).
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as fab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as itemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as itemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as itemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as progressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from './ionic_stand_ins';

defineElements({
  'ion-back-button': backButton,
  'ion-button': button,
  'ion-buttons': buttons,
  'ion-fab': fab,
  'ion-header': header,
  'ion-icon': icon,
  'ion-item': item,
  'ion-item-option': itemOption,
  'ion-item-options': itemOptions,
  'ion-item-sliding': itemSliding,
  'ion-label': label,
  'ion-list': list,
  'ion-progress-bar': progressBar,
  'ion-title': title,
  'ion-toggle': toggle,
  'ion-toolbar': toolbar,
});
