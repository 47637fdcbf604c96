// The floating refresh button, and in its place while a refresh runs, the card that follows its progress events.
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@emotion/react';
import { useEffect, useState } from 'react';
import { AppColors, withOpacity } from '../../core/theme/app-colors';
import { useWatch } from '../../platform/shared-objects';
import { RefreshProgress } from './stocks/refresh-progress';
import { RefreshStep } from './stocks/refresh-step';
import { StockValueProvider } from './stocks/stock-value-provider';
import { percentText, refreshStepStyle } from './refresh-step-style';

const grow = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
/**
 * One shared object serves as the first state and as the state after the stream ends. React skips
 * the update when it is set again, because the reference is the same.
 */
const IDLE = new RefreshProgress({ step: RefreshStep.idle, progress: 0, message: '' });

/**
 * The open or closed state of the details belongs to the parent; the button only reports a click
 * and draws what it is told.
 */
export interface DashboardRefreshButtonProps {
  onRefresh: () => void;
  showDetails: boolean;
  onToggleDetails: () => void;
}

/** The latest event of the provider's progress stream; an idle event before the first and once it has ended. */
export function useLatestProgress(provider: StockValueProvider): RefreshProgress {
  // The state holds the last event until another arrives or the stream ends, so a completed or
  // error event stays here after the work has stopped. Callers must also look at the provider's
  // own flag.
  const [latest, setLatest] = useState(IDLE);
  useEffect(() => {
    // An ended stream reports no more progress, so the refresh button must come back.
    const subscription = provider.refreshProgressStream.listen(setLatest, () => setLatest(IDLE));
    // Cancelling stops a former provider, or one whose button is gone, from setting this state.
    // The effect subscribes again when the provider changes.
    return () => subscription.cancel();
  }, [provider]);
  return latest;
}

/**
 * The arc is one dash as long as the whole circle, shifted back by the part not yet done. With
 * radius 23 the length is about 144.5, so at 0.25 the offset is about 108.4 and a quarter of the
 * ring, about 36.1, is visible.
 */
function Ring({ progress, color }: { progress: number; color: string }) {
  // Half of the stroke of 4 lies outside the radius, so 23 + 2 = 25 just fills the box of 50
  // without being clipped.
  const radius = 23;
  const length = 2 * Math.PI * radius;
  // Only the arc uses this value. The number in the middle is written from the progress itself and
  // so shows the new percentage at once, while the arc is still moving.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Drawn from 0 first, so the arc grows into its value when the card appears.
    const frame = requestAnimationFrame(() => setShown(progress));
    // If the progress changes again before the frame comes, the older value is dropped and does
    // not overwrite the newer one.
    return () => cancelAnimationFrame(frame);
  }, [progress]);
  // The pale circle underneath shows the full track. The turn by -90 degrees starts the arc at the
  // top, since SVG circles begin at the right. The shown value is held within 0 and 1, because an
  // offset outside the dash length would draw a wrong arc.
  return (
    <span
      style={{
        position: 'relative',
        width: 50,
        height: 50,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <svg width={50} height={50} viewBox="0 0 50 50" aria-hidden style={{ position: 'absolute', inset: 0 }}>
        <circle cx={25} cy={25} r={radius} fill="none" stroke={withOpacity(color, 0.2)} strokeWidth={4} />
        <circle
          cx={25}
          cy={25}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={4}
          strokeDasharray={length}
          strokeDashoffset={length * (1 - Math.min(1, Math.max(0, shown)))}
          transform="rotate(-90 25 25)"
          style={{ transition: 'stroke-dashoffset 300ms' }}
        />
      </svg>
      <span style={{ color, fontWeight: 700, fontSize: 12 }}>{percentText(progress)}</span>
    </span>
  );
}

/**
 * The alert role has screen readers announce the card as it appears. The smaller second line is
 * drawn only when the event carries an error text, and it keeps that text's line breaks.
 */
function ErrorCard({ event }: { event: RefreshProgress }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        borderRadius: 16,
        background: AppColors.error,
        color: AppColors.white,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
        maxWidth: 'min(320px, 85vw)',
      }}
    >
      <ErrorIcon aria-hidden />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700 }}>{event.message}</div>
        {event.error !== null && event.error !== '' && (
          <div style={{ marginTop: 4, fontSize: 12, opacity: 0.7, whiteSpace: 'pre-line' }}>
            {event.error}
          </div>
        )}
      </div>
      <IconButton aria-label="Close" sx={{ color: AppColors.white }}>
        <CloseIcon />
      </IconButton>
    </div>
  );
}

/**
 * The whole card is the switch for the details, so a click on the ring or the texts calls
 * onToggleDetails.
 */
function ProgressCard({
  event,
  showDetails,
  onToggleDetails,
}: {
  event: RefreshProgress;
  showDetails: boolean;
  onToggleDetails: () => void;
}) {
  // Label, icon and colour come from one lookup by step, so the ring, the heading and the text for
  // screen readers cannot disagree about the step.
  const { label, Icon, color } = refreshStepStyle(event.step);
  // Both numbers are needed for the chunk line, so this is the event itself or null. The compiler
  // does not carry the two checks over to the fields, hence the non-null marks where they are
  // divided.
  const chunk = event.currentChunk !== null && event.totalChunks !== null ? event : null;
  // The clickable area is a div because it contains another button, and HTML does not allow a
  // button inside a button. The chunk line has a percentage of its own: chunk 3 of 12 reads 25%,
  // whatever the overall progress in the ring says.
  return (
    <div
      role="status"
      aria-label={`${label} ${percentText(event.progress)}`}
      style={{
        width: 320,
        maxWidth: '85vw',
        borderRadius: 16,
        background: AppColors.white,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        component="div"
        onClick={onToggleDetails}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '16px' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
          <Ring progress={event.progress} color={color} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ display: 'inline-flex', animation: `${grow} 500ms ease-out` }}>
                <Icon sx={{ fontSize: 16, color }} aria-hidden />
              </span>
              <span
                style={{
                  color,
                  fontWeight: 700,
                  fontSize: 14,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {label}
              </span>
            </div>
            <div
              style={{
                marginTop: 6,
                color: AppColors.textSecondary,
                fontSize: 11,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {event.detailedProgressMessage}
            </div>
          </div>
          <IconButton
            aria-label="Close progress"
            onClick={(e) => e.stopPropagation()}
            sx={{ color: AppColors.textSecondary, p: '8px' }}
          >
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </div>
        {showDetails && chunk !== null && (
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              padding: '4px 16px 16px',
              background: withOpacity(color, 0.05),
              fontSize: 10,
            }}
          >
            <span style={{ color: AppColors.textSecondary }}>
              Processing chunk {chunk.currentChunk} of {chunk.totalChunks}
            </span>
            <span style={{ color, fontWeight: 700 }}>
              {percentText(chunk.currentChunk! / chunk.totalChunks!)}
            </span>
          </div>
        )}
      </ButtonBase>
    </div>
  );
}

export function DashboardRefreshButton({
  onRefresh,
  showDetails,
  onToggleDetails,
}: DashboardRefreshButtonProps) {
  const provider = useWatch(StockValueProvider);
  const latest = useLatestProgress(provider);
  // Both conditions are needed. The flag alone would show a card before the first event has given
  // it something to say; the event alone would keep the card after the refresh, since the last
  // event stays held. When the stream ends, the idle event brings the button back even if the flag
  // is still set.
  const busy = provider.isRefreshing && latest.step !== RefreshStep.idle;
  // The three views share one corner and exclude each other, so no second refresh can be started
  // from here while a card is up. An error event is drawn as the error card only while the
  // provider still counts as refreshing.
  return (
    <div style={{ position: 'absolute', right: 16, bottom: 16, zIndex: 3 }}>
      {busy ? (
        latest.step === RefreshStep.error ? (
          <ErrorCard event={latest} />
        ) : (
          <ProgressCard event={latest} showDetails={showDetails} onToggleDetails={onToggleDetails} />
        )
      ) : (
        <Fab
          size="small"
          aria-label="Refresh stock data"
          onClick={onRefresh}
          sx={{
            backgroundColor: AppColors.primary,
            color: AppColors.white,
            width: 48,
            height: 48,
            '&:hover': { backgroundColor: AppColors.primary },
          }}
        >
          <RefreshIcon />
        </Fab>
      )}
    </div>
  );
}
