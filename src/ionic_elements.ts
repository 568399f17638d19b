// The Ionic elements the app defines when it starts (Ionic's React wrappers
// import every element the app uses anywhere), evaluated in a start-up stage
// of their own. One left off this list is evaluated with the app's own stage.
import '@ionic/core/components/ion-app.js';
import '@ionic/core/components/ion-router-outlet.js';
import '@ionic/core/components/ion-content.js';
import '@ionic/core/components/ion-header.js';
import '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/components/ion-title.js';
import '@ionic/core/components/ion-buttons.js';
import '@ionic/core/components/ion-button.js';
import '@ionic/core/components/ion-spinner.js';
import '@ionic/core/components/ion-modal.js';
import '@ionic/core/components/ion-item.js';
import '@ionic/core/components/ion-label.js';
import '@ionic/core/components/ion-list.js';
import '@ionic/core/components/ion-alert.js';
import '@ionic/core/components/ion-back-button.js';
import '@ionic/core/components/ion-toggle.js';
import '@ionic/core/components/ion-popover.js';
import '@ionic/core/components/ion-fab.js';
import '@ionic/core/components/ion-progress-bar.js';
import 'ionicons/components/ion-icon.js';
