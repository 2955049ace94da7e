import { registerRootComponent } from 'expo';

import { AppHost, startup } from './AppHost';
import { installAdministratorCheck } from './constant';
import { AuthController } from './controllers/AuthController';
import { configureObservables } from './controllers/observable';
import { find, put } from './controllers/registry';
import { StateController } from './controllers/StateController';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { platform, installPlatform } from './platform/current';
import { createPlatform } from './platform/index';
import { errorText } from './util/errorText';

/** The start-up sequence; each step finishes before the next. */
export async function main(): Promise<void> {
  configureObservables();
  // The toolkit: the platform adapters, and the root component, registered before anything waits
  // because the native side asks for it as soon as the bundle is loaded. The launch screen is held
  // before that component's first frame, which would otherwise take it away.
  installPlatform(createPlatform());
  const services = platform();
  const held = services.launchScreen.keepVisible().catch((error: unknown) => {
    console.warn('The launch screen could not be held', error);
  });
  registerRootComponent(AppHost);
  await held;

  try {
    await services.firebaseAuth.initialize(DefaultFirebaseOptions.currentPlatform);
  } catch (error) {
    // Nothing can work without authentication: say so instead of a launch screen that never goes.
    startup.fail(errorText(error));
    await services.launchScreen.hide();
    return;
  }

  put(new StateController());
  // Registration starts the restore of the signed-in user; it removes the launch screen when done.
  put(new AuthController());
  // Only the registered holder's flag lets `Constant.changeServer` switch servers.
  installAdministratorCheck(() => find(AuthController).isAdmin);
  await services.wakeLock.deactivate().catch((error: unknown) => console.warn('The wake lock could not be released', error));
  startup.run();
}
