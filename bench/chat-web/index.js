import { registerRootComponent } from 'expo';

import { App } from './App';

// The moment the page hands its first render to React; the time to show is counted from here.
window.benchStart = performance.now();
registerRootComponent(App);
