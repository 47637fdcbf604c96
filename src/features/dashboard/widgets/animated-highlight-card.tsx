// A light blue glow that swells and fades every 2 seconds around a recently updated card.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface AnimatedHighlightCardProps {
  children: ReactNode;
  isHighlighted: boolean;
  /** 0..1: how strong the glow gets at its peak. */
  intensity: number;
}

// The glow at its peak is scaled by the intensity through the custom property.
const pulse = keyframes`
  from { box-shadow: 0 0 0 0 rgba(3, 169, 244, 0); }
  to {
    box-shadow: 0 0 calc(var(--glow) * 12px) calc(var(--glow) * 2px) rgba(3, 169, 244, calc(var(--glow) * 0.3));
  }
`;

export function AnimatedHighlightCard({ children, isHighlighted, intensity }: AnimatedHighlightCardProps) {
  if (!isHighlighted || intensity <= 0) return <>{children}</>;
  return (
    <Box
      sx={{
        '--glow': String(Math.min(1, intensity)),
        borderRadius: '12px',
        animation: `${pulse} 2s ease-in-out infinite alternate`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
