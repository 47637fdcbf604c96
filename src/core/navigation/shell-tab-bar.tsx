// The shell's bottom tab bar: four tabs with their badges; taps wait until the last change has finished animating.
import DashboardIcon from '@mui/icons-material/Dashboard';
import DescriptionIcon from '@mui/icons-material/Description';
import InventoryIcon from '@mui/icons-material/Inventory2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SyncIcon from '@mui/icons-material/Sync';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useEffect, useRef } from 'react';
import type { ComponentType } from 'react';
import { AppColors, withOpacity } from '../theme/app-colors';

/** How long a change of tab animates; taps in that time are ignored. */
export const TAB_ANIMATION_MS = 500;
/**
 * Starts slowly and speeds up towards the end; used for the tab's background and the label's
 * opacity.
 */
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

export interface ShellTab {
  readonly label: string;
  readonly Icon: ComponentType<{ sx?: object }>;
}

/**
 * The order matters: a tab's position is the index given to onTap, so it must match the shell's
 * pages and titles, its two reminder targets and the index tests in TabIcon. Labels must differ,
 * as they also serve as React keys.
 */
export const shellTabs: readonly ShellTab[] = [
  { label: 'Dashboard', Icon: DashboardIcon },
  { label: 'Scan', Icon: QrCodeScannerIcon },
  { label: 'Inventory', Icon: InventoryIcon },
  { label: 'Drafts', Icon: DescriptionIcon },
];

export interface ShellTabBarProps {
  currentIndex: number;
  /** Any tap, the selected tab's too. */
  onTap: (index: number) => void;
  hasRecentSubmissions: boolean;
  stagedCount: number;
  draftCount: number;
}

/**
 * Chooses between a sync mark, a count and the bare icon. The sync mark is limited to tab 0 and
 * the counts to tabs 2 and 3, so the two never compete for one tab.
 */
function TabIcon({
  tab,
  index,
  selected,
  hasRecentSubmissions,
  stagedCount,
  draftCount,
}: { tab: ShellTab; index: number; selected: boolean } & Omit<ShellTabBarProps, 'currentIndex' | 'onTap'>) {
  const color = selected ? AppColors.primary : '#9E9E9E';
  const icon = <tab.Icon sx={{ color }} />;
  if (index === 0 && hasRecentSubmissions)
    return (
      <Badge
        overlap="circular"
        badgeContent={
          <SyncIcon sx={{ fontSize: 12, color: AppColors.white }} aria-label="Recently updated" />
        }
        sx={{ '& .MuiBadge-badge': { background: AppColors.lightBlue, minWidth: 18, height: 18, p: 0 } }}
      >
        {icon}
      </Badge>
    );
  // Tabs without a count get 0, which falls through to the plain icon.
  const count = index === 2 ? stagedCount : index === 3 ? draftCount : 0;
  // The large max below is needed because MUI's Badge stops at 99 by default: 120 would show as
  // "99+".
  if (count >= 1)
    return (
      <Badge
        badgeContent={count}
        max={Number.MAX_SAFE_INTEGER}
        sx={{
          '& .MuiBadge-badge': {
            background: index === 2 ? AppColors.success : AppColors.info,
            color: AppColors.white,
            fontWeight: 700,
          },
        }}
      >
        {icon}
      </Badge>
    );
  return icon;
}

export function ShellTabBar(props: ShellTabBarProps) {
  const { currentIndex, onTap } = props;
  // These are refs and not state, because changing them must not render again and the click
  // handler has to see their latest values.
  const lastIndex = useRef(currentIndex);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animating = useRef(false);

  // A change of tab from anywhere (a reminder's action, another screen) animates, and holds taps meanwhile.
  useEffect(() => {
    // On mounting the two are equal, so the first display of the bar holds no taps.
    if (lastIndex.current === currentIndex) return;
    lastIndex.current = currentIndex;
    animating.current = true;
    // A further change during the hold starts it anew: with changes at 0 and 300 ms, taps are free
    // again at 800 ms. Without this the first timer would end the hold at 500 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      animating.current = false;
      timer.current = null;
    }, TAB_ANIMATION_MS);
  }, [currentIndex]);
  useEffect(
    () => () => {
      // Runs on unmount only, so that no timer outlives the bar.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <BottomNavigation
      component="nav"
      aria-label="Main"
      value={currentIndex}
      showLabels={false}
      sx={{
        flexShrink: 0,
        height: 'calc(64px + env(safe-area-inset-bottom, 0px))',
        pb: 'env(safe-area-inset-bottom, 0px)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {shellTabs.map((tab, index) => {
        const selected = index === currentIndex;
        return (
          <BottomNavigationAction
            key={tab.label}
            value={index}
            label={tab.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              // Tapping the selected tab changes no index and so starts no hold; repeated taps on
              // it all get through, which the shell uses to scroll the dashboard up.
              if (!animating.current) onTap(index);
            }}
            icon={<TabIcon tab={tab} index={index} selected={selected} {...props} />}
            sx={{
              minWidth: 48,
              my: 0.75,
              mx: 0.5,
              borderRadius: 4,
              transition: `background-color ${TAB_ANIMATION_MS}ms ${EASE_IN_CUBIC}`,
              background: selected ? withOpacity(AppColors.primary, 0.1) : 'transparent',
              '& .MuiBottomNavigationAction-label': {
                transition: `opacity ${TAB_ANIMATION_MS}ms ${EASE_IN_CUBIC}, font-size ${TAB_ANIMATION_MS}ms`,
              },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
}
