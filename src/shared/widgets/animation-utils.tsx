// Entrance animations shared by list views.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

const slideIn = keyframes`
  from { opacity: 0; transform: translateX(30px); }
  to { opacity: 1; transform: none; }
`;

/** Slides in from 30 px to the right while fading in, once, over 300 ms on a strong (quintic) ease-out. */
function SlideInCard({ children }: { children: ReactNode }) {
  return <Box sx={{ animation: `${slideIn} 300ms cubic-bezier(0.22, 1, 0.36, 1) both` }}>{children}</Box>;
}

export const AnimationUtils = {
  slideInCard(child: ReactNode): ReactNode {
    return <SlideInCard>{child}</SlideInCard>;
  },
};
