// A tappable card that pops into place when first shown, staggered 50 ms per position in its list.
import { keyframes } from '@emotion/react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

export interface AnimatedCardProps {
  children: ReactNode;
  /** Length of the pop in milliseconds. */
  duration?: number;
  /** Position in the list; the card waits `index` × 50 ms before it pops. */
  index: number;
  /**
   * Called when the card is tapped. Without it the card is no button of its own, for content that holds its own
   * buttons and handles its own taps (a button may not hold another).
   */
  onTap?: () => void;
  elevation?: number;
}

// The scale overshoots; opacity follows it and the browser clamps it to 1.
const popIn = keyframes`
  from { transform: scale(0) rotate(0.02deg); opacity: 0; }
  to { transform: scale(1) rotate(0deg); opacity: 1; }
`;

export function AnimatedCard({ children, duration = 300, index, onTap, elevation = 1 }: AnimatedCardProps) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    // Cleared when the card goes first, so a card closed during its wait never starts.
    const timer = setTimeout(() => setStarted(true), index * 50);
    return () => clearTimeout(timer);
  }, [index]);
  return (
    <Card
      data-testid="animated-card"
      data-started={started}
      elevation={elevation}
      sx={{
        borderRadius: '12px',
        transformOrigin: 'center',
        ...(started
          ? { animation: `${popIn} ${duration}ms cubic-bezier(0.34, 1.56, 0.64, 1) both` }
          : { transform: 'scale(0)', opacity: 0 }),
      }}
    >
      {onTap ? <CardActionArea onClick={onTap}>{children}</CardActionArea> : children}
    </Card>
  );
}
