// The Ionic elements the first screen shows (the shell's frame and the Scan
// tab), evaluated in a start-up stage of their own; those only later screens
// show come in the next stage (ionic_elements_more.ts). Ionic's React
// wrappers import every element the app uses anywhere: one on neither list is
// evaluated with the wrappers' stage (ionic_react.ts).
import '@ionic/core/components/ion-app.js';
import '@ionic/core/components/ion-router-outlet.js';
import '@ionic/core/components/ion-content.js';
import '@ionic/core/components/ion-spinner.js';
import '@ionic/core/components/ion-modal.js';
import '@ionic/core/components/ion-alert.js';
import 'ionicons/components/ion-icon.js';
