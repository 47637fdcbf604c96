// The theme as drawn by the browser: colours, shapes and the bundled "Inter", fetched from nowhere but the app.
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppThemeProvider } from './app-theme-provider';

// Renders a sample of the app's components inside the real theme provider and compares what the
// browser computes with the palette and shapes the theme sets. A real browser is needed because
// the checks rest on resolved styles, loaded fonts and the page's resource timings. The steps run
// in order: render, wait for the fonts, read the styles, then inspect which font files were
// fetched.
afterEach(() => cleanup());

describe('app theme', () => {
  it('draws app bars, cards, buttons, text fields and the bottom bar as the app wants', async () => {
    // A phone-sized page, so the closing screenshot shows the layout at that width.
    await page.viewport(390, 844);
    render(
      <AppThemeProvider>
        <AppBar>
          <Toolbar>
            <Typography>Staged Items</Typography>
          </Toolbar>
        </AppBar>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <Card data-testid="card" style={{ padding: 16 }}>
            A card
          </Card>
          <Button variant="contained">Filled</Button>
          <Button variant="outlined">Outlined</Button>
          <Button>Text</Button>
          <TextField label="Barcode" />
          <TextField label="Quantity" error helperText="Enter a number" />
        </div>
        <BottomNavigation value={0} style={{ position: 'fixed', bottom: 0, left: 0, right: 0 }}>
          <BottomNavigationAction label="Dashboard" icon={<HomeIcon />} />
          <BottomNavigationAction label="Scanner" icon={<HomeIcon />} />
        </BottomNavigation>
      </AppThemeProvider>,
    );
    // The browser starts loading a font once drawn text needs it. Without this wait the font check
    // and the list of loaded files could run too early.
    await document.fonts.ready;
    // Computed colours come back as rgb() text, so the expected values are the palette's hex pairs
    // in decimal: #3F51B5 becomes 63, 81, 181.
    const style = (element: Element) => getComputedStyle(element);
    expect(style(document.body).backgroundColor).toBe('rgb(249, 249, 249)');
    expect(style(document.body).fontFamily).toContain('Inter');
    expect(style(screen.getByText('Staged Items')).fontWeight).toBe('600');
    // The background belongs to the bar, not to its title, so the check climbs from the text to
    // the header element that AppBar renders.
    expect(style(screen.getByText('Staged Items').closest('header')!).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
    expect(style(screen.getByTestId('card')).borderRadius).toBe('12px');
    const filled = screen.getByRole('button', { name: 'Filled' });
    expect(style(filled).backgroundColor).toBe('rgb(63, 81, 181)');
    expect(style(filled).borderRadius).toBe('8px');
    expect(style(filled).boxShadow).toBe('none');
    expect(style(screen.getByRole('button', { name: 'Outlined' })).borderColor).toBe('rgb(63, 81, 181)');
    expect(style(screen.getByText('Enter a number')).color).toBe('rgb(216, 32, 28)');
    // Value 0 selects the first action, so Dashboard takes the primary colour.
    expect(style(screen.getByRole('button', { name: 'Dashboard' })).color).toBe('rgb(63, 81, 181)');
    // Scanner is not selected; its label shows because the theme turns on showLabels.
    expect(screen.getByText('Scanner')).toBeVisible();
    // Fonts come with the app: every font the page loaded came from its own origin.
    expect(document.fonts.check('16px Inter')).toBe(true);
    // Resource timings list what the page really requested; the pattern takes .woff and .woff2,
    // with or without a query string.
    const fonts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.woff2?(\?|$)/.test(entry.name));
    // With an empty list the loop below would check nothing and still pass.
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(new URL(font.name).origin).toBe(location.origin);
    await page.screenshot({ path: '__screenshots__/theme.png' });
  });
});
