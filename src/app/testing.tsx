// Shared by the screen tests that drive the whole app frame.
import type { AppServices, ServicesDeps } from '../service/services';
import { renderWithServices, testServices } from '../ui/testing';
import { AppShell } from './AppShell';
import { startPushMessaging } from './services';

/** The app as start-up shows it: the frame under the services and the theme-mode notifier. */
export function renderApp(services: AppServices) {
  return renderWithServices(<AppShell />, services);
}

/** A fresh process's services with the app's own push set-up, over the given fakes. */
export function frameServices(deps: Partial<ServicesDeps> = {}): AppServices {
  return testServices({ startPushMessaging, ...deps });
}
