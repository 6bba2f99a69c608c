import { failureText } from '../net/failure.ts';
import type { FailureHandler } from '../net/server.ts';
import type { Dialogs } from '../platform/ports.ts';
import type { Loading, Nav } from './context.ts';

/**
 * What the app does when a request fails: the indicator always comes down, so
 * no spinner waits on an answer that will not come; a request the player
 * started is also told in an alert. A 401 there sends him to log in again.
 */
export function createFailureReport({
  dialogs,
  loading,
  nav,
}: {
  dialogs: Dialogs;
  loading: Loading;
  nav: Pick<Nav, 'show'>;
}): FailureHandler {
  // Several requests of one tap often fail together; one alert says it.
  let alertOpen = false;
  return (failure, told) => {
    loading.hide();
    if (!told) return;
    if (failure.kind === 'sessionEnded') void nav.show('login');
    if (alertOpen) return;
    alertOpen = true;
    void dialogs.alert(failureText(failure)).finally(() => {
      alertOpen = false;
    });
  };
}
