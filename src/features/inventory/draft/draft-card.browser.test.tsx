// A draft card's id as a person reads it: a real material id as it is, a stand-in for one as "Not yet confirmed".
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeProvider } from '../../../core/theme/app-theme-provider';
import { DraftCard } from './draft-card';
import { FormDraft } from './form-draft';

afterEach(cleanup);

describe('the draft card', () => {
  it.each([
    ['M-100', 'ID: M-100'],
    ['unconfirmed:9556423825825', 'ID: Not yet confirmed'],
  ])('shows the material id %j as %j', (materialId, shown) => {
    const draft = new FormDraft({ id: '1', productName: 'Rice 5kg', materialId, savedAt: new Date() });
    render(
      <AppThemeProvider>
        <DraftCard
          draft={draft}
          onOpen={() => undefined}
          onSubmit={() => undefined}
          onDelete={() => undefined}
        />
      </AppThemeProvider>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(/unconfirmed:/)).toBeNull();
  });
});
