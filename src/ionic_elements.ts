// The Ionic elements the first screen shows (the shell's frame and the Scan
// tab), evaluated in a start-up stage of their own. Ionic's React wrappers
// (ionic_react.ts) are built with these; every other element they get as a
// stand-in, defined later from ionic_elements_more.ts.
import '@ionic/core/components/ion-app.js';
import '@ionic/core/components/ion-router-outlet.js';
import '@ionic/core/components/ion-content.js';
import '@ionic/core/components/ion-spinner.js';
