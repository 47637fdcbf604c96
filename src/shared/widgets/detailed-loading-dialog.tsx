// The step-progress dialog: a titled list of steps updated live, a countdown line and, at the end, a closing button.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { useBackInterceptor, useRoute } from '../../platform/navigator/navigator-hooks';
import type { DialogRoute } from '../../platform/navigator/route';
import { AppTextStyles } from '../../constants/app-text-styles';
import { AppColors } from '../../core/theme/app-colors';
import { AppDialog } from './app-dialog';
import { DetailedLoadingModel } from './detailed-loading-model';
import type { LoadingStatusStream } from './detailed-loading-model';
import { LoadingState } from './loading-status';
import type { LoadingStatus } from './loading-status';

export interface DetailedLoadingDialogProps {
  title: string;
  countdownSeconds: number;
  initialStatuses: readonly LoadingStatus[];
  statusUpdates?: LoadingStatusStream | null;
}

// A new mark fades in over the old row's place, so a change of state reads as a cross-fade.
const markIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function StatusMark({ status }: { status: LoadingStatus }) {
  const mark =
    status.state === LoadingState.loading ? (
      <CircularProgress
        key={`loading-${status.title}`}
        size={24}
        thickness={3.7}
        sx={{ color: AppColors.primary }}
      />
    ) : (
      <span key={`icon-${status.state}-${status.title}`} style={{ display: 'flex' }}>
        {status.state === LoadingState.pending && (
          <HourglassEmptyIcon sx={{ color: AppColors.textSecondary, fontSize: 24 }} />
        )}
        {status.state === LoadingState.success && (
          <CheckCircleIcon sx={{ color: AppColors.success, fontSize: 24 }} />
        )}
        {status.state === LoadingState.error && <ErrorIcon sx={{ color: AppColors.error, fontSize: 24 }} />}
      </span>
    );
  return (
    <Box
      component="span"
      data-testid="status-mark"
      data-state={status.state}
      sx={{ width: 24, height: 24, flexShrink: 0, display: 'flex', animation: `${markIn} 200ms ease-in` }}
    >
      {mark}
    </Box>
  );
}

function StatusRow({ status }: { status: LoadingStatus }) {
  return (
    <li
      data-testid="status-row"
      data-state={status.state}
      style={{ display: 'flex', gap: 12, alignItems: 'flex-start', padding: '6px 0' }}
    >
      <StatusMark status={status} />
      <div style={{ minWidth: 0 }}>
        <div style={AppTextStyles.bodyMedium}>{status.title}</div>
        {status.detail != null && (
          <div
            style={{
              ...AppTextStyles.caption,
              color: status.state === LoadingState.error ? AppColors.error : AppColors.textSecondary,
            }}
          >
            {status.detail}
          </div>
        )}
      </div>
    </li>
  );
}

/**
 * Shows the steps and counts down from `countdownSeconds`; one second after reaching 0 it closes its own route, unless
 * a step is failed, waiting or running. Updates that arrive after it has closed are ignored.
 */
export function DetailedLoadingDialog({
  title,
  countdownSeconds,
  initialStatuses,
  statusUpdates,
}: DetailedLoadingDialogProps) {
  const route = useRoute();
  const [model] = useState(() => new DetailedLoadingModel(countdownSeconds, initialStatuses));
  // Redrawn when the steps or the countdown change; the model is read directly below.
  useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.statuses,
  );
  useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.remainingSeconds,
  );

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      timer = setTimeout(() => {
        const outcome = model.tick();
        if (outcome === 'counting') schedule();
        else if (outcome === 'close') route?.close();
      }, 1000);
    };
    schedule();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [model, route]);

  useEffect(() => (statusUpdates ? model.connect(statusUpdates) : undefined), [statusUpdates, model]);
  // While the steps run, back must not close the dialog: the operation goes on, and a second one could start over it.
  useBackInterceptor(() => model.actionLabel !== null);

  const timeoutLine = model.timeoutLine;
  const actionLabel = model.actionLabel;
  return (
    <AppDialog title={title} sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {model.statuses.map((status) => (
          <StatusRow key={`${status.title}-${status.state}`} status={status} />
        ))}
      </ul>
      {timeoutLine !== null && (
        <div
          data-testid="timeout-line"
          style={{ ...AppTextStyles.caption, textAlign: 'center', marginTop: 12, color: timeoutLine.color }}
        >
          {timeoutLine.text}
        </div>
      )}
      {actionLabel !== null && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
          <Button
            variant="contained"
            onClick={() => route?.close()}
            sx={{
              backgroundColor: actionLabel === 'Close' ? AppColors.error : AppColors.primary,
              color: AppColors.white,
            }}
          >
            {actionLabel}
          </Button>
        </div>
      )}
    </AppDialog>
  );
}

/** Opens the dialog as a modal whose barrier does not close it; the caller closes it through the returned route. */
DetailedLoadingDialog.show = function show(
  context: NavigatorController,
  props: DetailedLoadingDialogProps,
): DialogRoute<void> {
  return context.showDialog<void>({
    builder: () => <DetailedLoadingDialog {...props} />,
    barrierDismissible: false,
  });
};
