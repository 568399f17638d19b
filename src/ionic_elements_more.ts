// The Ionic elements that only the hidden tabs and later pages show, evaluated
// in a start-up stage after those of the first screen (ionic_elements.ts).
import '@ionic/core/components/ion-header.js';
import '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/components/ion-title.js';
import '@ionic/core/components/ion-buttons.js';
import '@ionic/core/components/ion-button.js';
import '@ionic/core/components/ion-item.js';
import '@ionic/core/components/ion-label.js';
import '@ionic/core/components/ion-list.js';
import '@ionic/core/components/ion-back-button.js';
import '@ionic/core/components/ion-toggle.js';
import '@ionic/core/components/ion-popover.js';
import '@ionic/core/components/ion-fab.js';
import '@ionic/core/components/ion-progress-bar.js';
