// The shell's two-row app bar: the user and branch (tapping opens the profile), then the page title and today's date.
import BusinessIcon from '@mui/icons-material/Business';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import { format } from 'date-fns';
import { AppColors, withOpacity } from '../theme/app-colors';
import { useWatch } from '../../platform/shared-objects';
import { visuallyHidden } from '../../shared/widgets/visually-hidden';
import { AuthProvider } from '../../features/auth/login/providers/auth-provider';
import { ConfigService } from '../../features/auth/config/services/config-service';

/**
 * Draws the bar from two watched objects, the sign-in state and the configuration, and renders
 * again when either notifies. Small pure functions turn their raw values into the shown texts and
 * settle the fallbacks; the avatar's letter is taken from the name after its fallback, so a user
 * without a display name gets "User" and "U". The user button and the branch button both call the
 * same callback. The title comes from the caller, and the date is taken while rendering.
 */
const BAR_BACKGROUND = '#F8F9FA';
/**
 * Cuts long text off on one line. In a flex row this also needs a width limit, hence the minWidth
 * of 0 on the boxes around the name and the maxWidth on the texts.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The name the bar shows: the user's display name, or "User". */
export function shownUserName(displayName: string | null | undefined): string {
  // A test for truth and not only for null, so an empty display name becomes "User" as well.
  return displayName ? displayName : 'User';
}

/** The avatar's letter: the name's first character upper-cased, "U" for an empty name. */
export function avatarLetter(name: string): string {
  // Array.from splits by code point, so a name that begins with an emoji gives the whole
  // character; name[0] would give half of a surrogate pair.
  const first = Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** "Branch #" + id when the branch has no name; null when no branch is chosen. */
export function branchLabel(branchId: string | null, branchName: string | null): string | null {
  // Checked before the name, so an empty id with the name "Main" gives null and not "Main".
  if (branchId === null || branchId === '') return null;
  // Id "7" gives "Branch #7" when the name is null or empty, and "Central Market" alone when that
  // is the name.
  return branchName ? branchName : `Branch #${branchId}`;
}

/**
 * The visible greeting and name are hidden from screen readers; a visually hidden "Profile of ..."
 * text names the button instead, so the name is read once, along with what the button opens. The
 * avatar shows the photo if there is one and otherwise the letter, which MUI also falls back to
 * when the image fails to load. The date is formatted during render, so a bar left open past
 * midnight changes it only at its next render.
 */
export function ShellAppBar({ title, onOpenProfile }: { title: string; onOpenProfile: () => void }) {
  const authProvider = useWatch(AuthProvider);
  const config = useWatch(ConfigService);
  const user = authProvider.user;
  // With nobody signed in the optional access gives undefined, which becomes "User" like a missing
  // display name.
  const name = shownUserName(user?.displayName);
  const greeting = `${authProvider.getGreeting()},`;
  // Null leaves the branch button out, and the user button then takes the whole row.
  const branch = branchLabel(config.selectedBranchId, config.branchName);
  return (
    <header
      style={{
        flexShrink: 0,
        minHeight: 100,
        boxSizing: 'border-box',
        background: BAR_BACKGROUND,
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 16px 8px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {/* Named by what it shows, so that a person who reads or says the name on screen finds the button. */}
        <ButtonBase
          onClick={onOpenProfile}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            justifyContent: 'flex-start',
            gap: 1.5,
            borderRadius: 2,
          }}
        >
          <Avatar
            src={user?.photoUrl ?? undefined}
            alt=""
            aria-hidden
            sx={{
              width: 42,
              height: 42,
              bgcolor: withOpacity(AppColors.primary, 0.12),
              color: AppColors.primary,
              fontWeight: 700,
            }}
          >
            {avatarLetter(name)}
          </Avatar>
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
            <span
              aria-hidden
              style={{ ...ellipsis, maxWidth: '100%', fontSize: 12, color: AppColors.textSecondary }}
            >
              {greeting}
            </span>
            <span style={visuallyHidden}>Profile of {name}</span>
            <span
              aria-hidden
              style={{
                ...ellipsis,
                maxWidth: '100%',
                fontSize: 16,
                fontWeight: 600,
                color: AppColors.textPrimary,
              }}
            >
              {name}
            </span>
          </span>
        </ButtonBase>
        {branch !== null && (
          <ButtonBase
            onClick={onOpenProfile}
            aria-label={`Branch ${branch}`}
            sx={{
              flexShrink: 0,
              minHeight: 48,
              gap: 0.5,
              px: 1,
              borderRadius: 2,
              color: AppColors.primary,
            }}
          >
            <BusinessIcon sx={{ fontSize: 16 }} aria-hidden />
            <span style={{ ...ellipsis, maxWidth: 100, fontSize: 12, fontWeight: 600 }}>{branch}</span>
          </ButtonBase>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>{title}</h1>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '4px 10px',
            borderRadius: 16,
            background: withOpacity(AppColors.primary, 0.08),
            color: AppColors.primary,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          <CalendarTodayIcon sx={{ fontSize: 14 }} aria-hidden />
          {format(new Date(), 'MMM d, yyyy')}
        </span>
      </div>
    </header>
  );
}
