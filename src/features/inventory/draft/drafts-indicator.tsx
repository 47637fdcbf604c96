// The amber banner that says how many drafts are saved and opens the draft list.
import NoteAltIcon from '@mui/icons-material/NoteAlt';
import ButtonBase from '@mui/material/ButtonBase';
import { lazy, Suspense } from 'react';
import { AppTextStyles } from '../../../constants/app-text-styles';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import { useNavigator } from '../../../platform/navigator/navigator-hooks';
import { PageRoute } from '../../../platform/navigator/route';
import { useSelect } from '../../../platform/shared-objects';
import { DraftProvider } from './draft-provider';

/**
 * React's lazy needs a module whose default export is the component, so the named export is mapped
 * onto `default`. The import runs when the page is first rendered, which is after the first tap on
 * the banner.
 */
const DraftListPage = lazy(() =>
  import('./draft-list-screen').then((module) => ({ default: module.DraftListScreen })),
);

export function DraftsIndicator() {
  // Selects the length and not the array, because `saveDraft` pushes and sorts in place: the array
  // stays the same object when a draft is added, while the length goes from 0 to 1.
  const count = useSelect(DraftProvider, (provider) => provider.drafts.length);
  const navigator = useNavigator();
  // This return has to stay below both hooks, since React requires the same hooks in the same
  // order on each render, also when the count drops to 0.
  if (count === 0) return null;
  const open = () =>
    void navigator.push(
      new PageRoute({
        // The boundary sits inside the route, so the pushed page itself stays blank while its
        // module loads and the screen with the banner is not suspended.
        builder: () => (
          <Suspense fallback={null}>
            <DraftListPage />
          </Suspense>
        ),
      }),
    );
  // Used for the caption and for the button's label: 1 gives "You have 1 draft saved", 3 gives
  // "You have 3 drafts saved". The label already speaks the number, which is why the round badge
  // is hidden from assistive technology.
  const line = `You have ${count} ${count === 1 ? 'draft' : 'drafts'} saved`;
  return (
    <ButtonBase
      onClick={open}
      aria-label={`In-progress forms. ${line}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        minHeight: 64,
        borderRadius: '12px',
        textAlign: 'left',
        background: withOpacity(AppColors.warning, 0.1),
        border: `1px solid ${withOpacity(AppColors.warning, 0.4)}`,
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          padding: 8,
          borderRadius: '50%',
          background: withOpacity(AppColors.warning, 0.2),
        }}
      >
        <NoteAltIcon sx={{ color: AppColors.warning }} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...AppTextStyles.cardTitle, display: 'block' }}>In-progress forms</span>
        <span style={{ ...AppTextStyles.caption, display: 'block' }}>{line}</span>
      </span>
      <span
        aria-hidden
        style={{
          minWidth: 28,
          height: 28,
          borderRadius: 14,
          background: AppColors.warning,
          color: AppColors.white,
          fontWeight: 700,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 6px',
        }}
      >
        {count}
      </span>
    </ButtonBase>
  );
}
