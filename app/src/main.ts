import { registerRootComponent } from 'expo';

import { PictureCache } from './apis/pictureCache';
import { AppHost, StartupState } from './AppHost';
import { installAdministratorCheck } from './constant';
import { AuthController } from './controllers/AuthController';
import { configureObservables } from './controllers/observable';
import { find, put } from './controllers/registry';
import { StateController } from './controllers/StateController';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { platform, installPlatform } from './platform/current';
import { createPlatform } from './platform/index';
import { DialogStore } from './screen/DialogStore';
import { ToastStore } from './screen/ToastStore';
import { errorText } from './util/errorText';

/** The start-up sequence; each step finishes before the next. */
export async function main(): Promise<void> {
  configureObservables();
  // What the root component draws from its first frame: how far start-up has come, the open
  // dialogs and the toast. Found by their class (`find`) wherever they are used.
  const startup = put(new StartupState());
  put(new DialogStore());
  put(new ToastStore());
  // The toolkit: the platform adapters (in emulator builds with the made-up account chooser that the
  // sign-in screen draws), and the root component, registered before anything waits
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

  // The catalogue's and gallery's pictures, kept for the server in use.
  put(new PictureCache()).followServerChanges();
  put(new StateController());
  // Registration starts the restore of the signed-in user; it removes the launch screen when done.
  put(new AuthController());
  // Only the registered holder's flag lets `Constant.changeServer` switch servers.
  installAdministratorCheck(() => find(AuthController).isAdmin);
  await services.wakeLock.deactivate().catch((error: unknown) => console.warn('The wake lock could not be released', error));
  startup.run();
}
