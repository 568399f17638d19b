// Ionic's React wrappers and the router, evaluated in a start-up stage of
// their own: evaluating the wrappers defines the Ionic elements the app uses.
import '@ionic/react';
import '@ionic/react-router';
import 'react-router-dom';
