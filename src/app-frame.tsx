// The theme and the full-screen frame around every screen; the first screen drawn into the page at build time has it too.
import type { ReactNode } from 'react';
import { AppThemeProvider } from './core/theme/app-theme-provider';

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <AppThemeProvider>
      <main aria-label="Tallyo" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {children}
      </main>
    </AppThemeProvider>
  );
}
