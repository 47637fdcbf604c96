// A veil that blocks a whole screen with a spinner and a message while it saves.
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/app-colors';

export interface LoadingOverlayProps {
  children: ReactNode;
  isLoading: boolean;
  message: string;
}

/** The child is always drawn; while loading, a layer over it swallows every touch. */
export function LoadingOverlay({ children, isLoading, message }: LoadingOverlayProps) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {/* Inert while loading, so neither keys nor a screen reader reach what the veil covers. */}
      <div inert={isLoading} style={{ display: 'contents' }}>
        {children}
      </div>
      {isLoading && (
        <div
          data-testid="loading-overlay"
          role="progressbar"
          aria-label={message}
          onPointerDownCapture={(event) => event.stopPropagation()}
          onClickCapture={(event) => event.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 10,
          }}
        >
          <Paper
            sx={{
              m: 4,
              p: 3,
              borderRadius: '16px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <CircularProgress sx={{ color: AppColors.primary }} />
            <div style={{ fontSize: 16, fontWeight: 500 }}>{message}</div>
          </Paper>
        </div>
      )}
    </div>
  );
}
