// The dashboard's header: avatar, greeting and name, branch badge, page title and today's date.
import BusinessIcon from '@mui/icons-material/Business';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ButtonBase from '@mui/material/ButtonBase';
import { format } from 'date-fns';
import { BottomNavProvider } from '../../core/navigation/bottom-nav-provider';
import { visuallyHidden } from '../../shared/widgets/visually-hidden';
import { AppColors, withOpacity } from '../../core/theme/app-colors';
import { useWatch } from '../../platform/shared-objects';
import { ConfigService } from '../auth/config/services/config-service';
import { AuthProvider } from '../auth/login/providers/auth-provider';

/**
 * Turns three watched objects into the header: the navigation's selected index gives the title,
 * the signed-in user gives the name and avatar, and the configuration gives the branch badge. The
 * exported helpers hold the wording rules and depend only on their arguments, so the component
 * itself mostly lays out their results. One clock reading per render feeds both the greeting and
 * the date. The name button and the badge share the `onOpenProfile` callback and are disabled
 * together when it is null.
 */
const TITLES = ['Stock Dashboard', 'Scanner', 'Inventory', 'Drafts'];

/** The page title by the shell's selected tab. */
export function pageTitleFor(index: number): string {
  // The position in TITLES is the tab index, so its order must follow the shell's tabs: 0 gives
  // "Stock Dashboard" and 3 "Drafts". An index outside the array, such as 4 or -1, reads undefined
  // and takes the fallback title.
  return TITLES[index] ?? 'Tallyo';
}

/** Before 12 "Good Morning", from 17 "Good Evening", otherwise "Good Afternoon". */
export function greetingAt(date: Date): string {
  // Local hour from 0 to 23 with the minutes dropped: 11:59 is still morning, 16:59 gives 16 and
  // is afternoon, and 17:00 is evening. Midnight gives 0, hence morning.
  const hour = date.getHours();
  if (hour < 12) return 'Good Morning';
  if (hour >= 17) return 'Good Evening';
  return 'Good Afternoon';
}

/** The badge's text: the branch name, else "Branch #" and the id; null (no badge) without a selected branch. */
export function branchBadgeLabel(branchId: string | null, branchName: string | null): string | null {
  // An empty id counts as no branch, like null, and this is tested first, so a branch name alone
  // never brings up a badge.
  if (branchId === null || branchId === '') return null;
  // The name wins when there is one: id "7" with the name "North" gives "North", and with a null
  // name "Branch #7".
  return branchName ?? `Branch #${branchId}`;
}

/** `onOpenProfile` is null outside the shell, which alone has the profile page to open. */
export function DashboardHeader({ onOpenProfile }: { onOpenProfile: (() => void) | null }) {
  // The three watches stand before any condition because React needs hooks to run in the same
  // order on every render.
  const nav = useWatch(BottomNavProvider);
  const auth = useWatch(AuthProvider);
  const config = useWatch(ConfigService);
  const user = auth.user;
  // No user and a user with a null name both become "User". An empty name is kept as it is, which
  // is why the next line tests for it.
  const displayName = user === null ? 'User' : (user.displayName ?? 'User');
  // Shown in the avatar circle only when the user has no photo address. "maria" gives "M"; an
  // empty name has no first character and would leave the circle blank, so it takes "U".
  const initial = displayName === '' ? 'U' : displayName.charAt(0).toUpperCase();
  // Null removes the badge button altogether, and the name button, which has `flex: 1`, takes up
  // the width.
  const badge = branchBadgeLabel(config.selectedBranchId, config.branchName);
  // Read once, so greeting and date describe the same moment; both move on only when the header
  // renders again.
  const now = new Date();
  // The height is fixed with the padding inside it: 12 above, at least 48 for the buttons and 16
  // between the rows leave at most 44 for the title row. The badge's `::before` is inset by 8 at
  // top and bottom, so a 48 px button draws a 32 px badge; its children are positioned too, or
  // that background would paint over them. `minWidth: 0` lets a long name shrink to an ellipsis
  // instead of pushing the badge out.
  return (
    <header style={{ height: 120, boxSizing: 'border-box', padding: '12px 16px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {/* Named by the name it shows, so that a person who reads or says the name on screen finds the button. */}
        <ButtonBase
          onClick={onOpenProfile ?? undefined}
          disabled={onOpenProfile === null}
          sx={{
            borderRadius: '24px',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            minHeight: 48,
          }}
        >
          <span
            aria-hidden
            style={{
              width: 42,
              height: 42,
              flex: 'none',
              borderRadius: 21,
              background: withOpacity(AppColors.lightBlue, 0.2),
              boxShadow: '0 2px 6px rgba(0, 0, 0, 0.08)',
              display: 'grid',
              placeItems: 'center',
              overflow: 'hidden',
              color: AppColors.primary,
              fontWeight: 700,
              fontSize: 18,
            }}
          >
            {user?.photoUrl ? (
              <img src={user.photoUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            ) : (
              initial
            )}
          </span>
          <span style={visuallyHidden}>Profile of {displayName}</span>
          <span aria-hidden style={{ display: 'block', minWidth: 0, textAlign: 'left' }}>
            <span style={{ display: 'block', fontSize: 12, color: AppColors.textSecondary }}>
              {greetingAt(now)},
            </span>
            <span
              style={{
                display: 'block',
                fontSize: 18,
                fontWeight: 700,
                color: AppColors.textPrimary,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {displayName}
            </span>
          </span>
        </ButtonBase>
        {badge !== null && (
          // A 48 px touch area around the small badge it draws.
          <ButtonBase
            aria-label={`Branch ${badge}`}
            onClick={onOpenProfile ?? undefined}
            disabled={onOpenProfile === null}
            sx={{
              minHeight: 48,
              borderRadius: '12px',
              '&::before': {
                content: '""',
                position: 'absolute',
                inset: '8px 0',
                borderRadius: '12px',
                background: withOpacity(AppColors.primary, 0.1),
                border: `1px solid ${withOpacity(AppColors.primary, 0.3)}`,
              },
              '& > *': { position: 'relative' },
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              padding: '4px 8px',
              color: AppColors.primary,
            }}
          >
            <BusinessIcon sx={{ fontSize: 12 }} aria-hidden />
            <span
              style={{
                fontSize: 10,
                fontWeight: 600,
                maxWidth: 100,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {badge}
            </span>
          </ButtonBase>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
        <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 800, color: AppColors.textPrimary }}>
          {pageTitleFor(nav.currentIndex)}
        </h1>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '6px 10px',
            borderRadius: 10,
            background: AppColors.white,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
            fontSize: 12,
            color: AppColors.textPrimary,
          }}
        >
          <CalendarTodayIcon sx={{ fontSize: 14, color: AppColors.primary }} aria-hidden />
          {format(now, 'MMM d, yyyy')}
        </span>
      </div>
    </header>
  );
}
