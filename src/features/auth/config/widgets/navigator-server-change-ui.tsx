// What a server change shows, drawn on a screen's navigator: the step dialog, message bars and the restart at sign-in.
import { NavigationService } from '../../../../core/services/navigation-service';
import { ServiceLocator } from '../../../../core/services/service-locator';
import { AppColors } from '../../../../core/theme/app-colors';
import type { NavigatorController } from '../../../../platform/navigator/navigator-controller';
import { DetailedLoadingDialog } from '../../../../shared/widgets/detailed-loading-dialog';
import { SnackbarUtil } from '../../../../shared/widgets/snackbar-util';
import type { ServerChangeUi } from '../services/server-change-ui';

/**
 * Ties the display side of a server change to one navigator: dialog, message bars and route
 * changes all go through the navigator that was passed in, and nothing is remembered between
 * calls.
 */
const PLAIN_BAR = '#323232';

export function navigatorServerChangeUi(navigator: NavigatorController): ServerChangeUi {
  return {
    showStepDialog(request) {
      DetailedLoadingDialog.show(navigator, {
        title: request.title,
        countdownSeconds: request.countdownSeconds,
        initialStatuses: request.initialStatuses,
        statusUpdates: request.statusUpdates,
      });
    },
    showSnackBar(message, { durationMs, error = false }) {
      SnackbarUtil.show(navigator, message, error ? AppColors.error : PLAIN_BAR, { duration: durationMs });
    },
    closeTopRouteIfPossible() {
      // With nothing to pop the call does nothing, so a caller need not know whether a route is
      // still open.
      if (navigator.canPop()) navigator.pop();
    },
    navigateToAndClearStack() {
      const service = ServiceLocator.getServiceSafely(NavigationService);
      // The registered service is used only if it already holds a navigator. Otherwise '/' is
      // pushed here, with a predicate that is false for each route, so no old route stops the
      // removal.
      return service?.navigator ? service.navigateToAndClearStack() : navigator.pushNamedAndRemoveUntil('/', () => false);
    },
  };
}
