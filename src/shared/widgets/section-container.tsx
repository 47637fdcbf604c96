// A white card with an icon-and-title header strip above its content.
import Paper from '@mui/material/Paper';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { AppTextStyles } from '../../constants/app-text-styles';
import { AppColors } from '../../core/theme/app-colors';

/**
 * The title does double duty: it is drawn in the header and names the section for screen readers.
 */
export interface SectionContainerProps {
  title: string;
  icon: ComponentType<SvgIconProps>;
  children: ReactNode;
}

/**
 * The icon comes as a component, not an element, so the card sets its size and colour itself. It
 * is renamed with a capital because JSX takes a lowercase tag for an HTML element. Hiding the
 * overflow clips content to the rounded corners.
 */
export function SectionContainer({ title, icon: Icon, children }: SectionContainerProps) {
  return (
    <Paper
      elevation={0}
      component="section"
      aria-label={title}
      sx={{ borderRadius: '12px', boxShadow: '0 2px 8px rgba(158, 158, 158, 0.2)', overflow: 'hidden' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 16px',
          borderRadius: '12px 12px 0 0',
          borderBottom: '1px solid #EEEEEE',
        }}
      >
        <Icon sx={{ fontSize: 20, color: AppColors.primary }} />
        <span style={AppTextStyles.cardTitle}>{title}</span>
      </div>
      <div style={{ padding: 16 }}>{children}</div>
    </Paper>
  );
}
