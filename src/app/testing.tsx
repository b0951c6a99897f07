// Shared by the screen tests that drive the whole app frame.
import type { Navigation } from '../foundation/navigation';
import type { AppServices, ServicesDeps } from '../service/services';
import { renderWithServices, testServices } from '../ui/testing';
import { AppShell } from './AppShell';
import { startPushMessaging } from './services';

let shown: Navigation | undefined;

/** The app as start-up shows it: the frame under the services and the theme-mode notifier. */
export function renderApp(services: AppServices) {
  shown = services.navigation;
  return renderWithServices(<AppShell />, services);
}

/** The navigation of the app the test rendered last. */
export function appNavigation(): Navigation {
  if (!shown) throw new Error('renderApp first');
  return shown;
}

/** A fresh process's services with the app's own push set-up, over the given fakes. */
export function frameServices(deps: Partial<ServicesDeps> = {}): AppServices {
  return testServices({ startPushMessaging, ...deps });
}
