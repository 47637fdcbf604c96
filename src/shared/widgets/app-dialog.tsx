// The surface every dialog of the app is drawn on, inside a dialog route of the navigator.
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

export interface AppDialogProps {
  title?: ReactNode;
  children: ReactNode;
  actions?: ReactNode;
  sx?: SxProps<Theme>;
  elevation?: number;
  /** "alertdialog" for questions that need an answer. */
  role?: 'dialog' | 'alertdialog';
}

/** A titled card with content and a row of actions; the dialog route supplies the dimmed barrier. */
export function AppDialog({ title, children, actions, sx, elevation = 24, role = 'dialog' }: AppDialogProps) {
  const titleId = useId();
  const contentId = useId();
  return (
    <Paper
      role={role}
      aria-modal="true"
      aria-labelledby={title ? titleId : undefined}
      // A question's text is what a reader announces with its title.
      aria-describedby={role === 'alertdialog' ? contentId : undefined}
      elevation={elevation}
      sx={{
        m: 4,
        borderRadius: '12px',
        maxWidth: 'calc(100vw - 64px)',
        maxHeight: 'calc(100vh - 64px)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        ...sx,
      }}
    >
      {title && (
        <Typography
          id={titleId}
          component="h2"
          sx={{ p: '20px 24px 8px', fontSize: 20, fontWeight: 600, lineHeight: 1.4 }}
        >
          {title}
        </Typography>
      )}
      <div id={contentId} style={{ padding: title ? '8px 24px 16px' : '24px', overflowY: 'auto' }}>
        {children}
      </div>
      {actions && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 16px 12px' }}>
          {actions}
        </div>
      )}
    </Paper>
  );
}
