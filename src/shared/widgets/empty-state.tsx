// The placeholder of an empty list: a looping animation, a title, a message, an optional action and a tip.
import { keyframes } from '@emotion/react';
import AddIcon from '@mui/icons-material/Add';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { AppTextStyles } from '../../constants/app-text-styles';
import { AppColors } from '../../core/theme/app-colors';
import { LottieAnimation } from './lottie-animation';

/** The kind of an empty page, in its fixed order. */
export enum EmptyStateType {
  noItems = 'EmptyStateType.noItems',
  noResults = 'EmptyStateType.noResults',
  offline = 'EmptyStateType.offline',
  error = 'EmptyStateType.error',
  welcome = 'EmptyStateType.welcome',
  cart = 'EmptyStateType.cart',
  favorites = 'EmptyStateType.favorites',
}

/**
 * Every kind needs an entry, so a new enum member does not compile until it has an icon and a tip.
 * A null tip leaves out the tip box. The icon is drawn only on the action button, so it goes
 * unseen when there is no action.
 */
const kinds: Record<EmptyStateType, { Icon: ComponentType<SvgIconProps>; tip: string | null }> = {
  [EmptyStateType.noItems]: {
    Icon: AddIcon,
    tip: 'Items you add will appear here. Scan a barcode or enter details manually to get started.',
  },
  [EmptyStateType.noResults]: { Icon: SearchIcon, tip: null },
  [EmptyStateType.offline]: {
    Icon: RefreshIcon,
    tip: 'Your changes will be saved locally and synchronized when your connection is restored.',
  },
  [EmptyStateType.error]: {
    Icon: RefreshIcon,
    tip: 'If this error persists, try restarting the app or contacting support.',
  },
  [EmptyStateType.welcome]: {
    Icon: PlayArrowIcon,
    tip: 'Welcome! This is where your inventory items will be displayed after you add them.',
  },
  [EmptyStateType.cart]: { Icon: ShoppingCartIcon, tip: null },
  [EmptyStateType.favorites]: { Icon: FavoriteIcon, tip: null },
};

export interface EmptyStateProps {
  /**
   * Selects the button's icon and the tip only; the texts and the animation do not depend on it.
   */
  type: EmptyStateType;
  title: string;
  message: string;
  /**
   * The button needs both this and `onAction`; with just one of them none is drawn. Only undefined
   * counts as absent, so an empty string still gives a button, without text.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * When left out, the same default animation is used for every kind.
   */
  animationAsset?: string;
}

/**
 * Starts at 80% size and opacity rather than from nothing, so the content can be read from the
 * first frame.
 */
const enter = keyframes`
  from { transform: scale(0.8); opacity: 0.8; }
  to { transform: scale(1); opacity: 1; }
`;

/**
 * Holds no state: what is drawn follows from the props and the entry for the kind. For example,
 * `noResults` with a label but no `onAction` shows the animation, title and message alone, since
 * its tip is null and the button lacks its handler. The same label and handler on `offline` give a
 * button with the refresh icon and the tip box below it.
 */
export function EmptyState({
  type,
  title,
  message,
  actionLabel,
  onAction,
  animationAsset = 'assets/animations/empty_box.json',
}: EmptyStateProps) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
  // component held in a variable.
  const { Icon, tip } = kinds[type];
  // The entrance plays when this box is mounted. New props on a mounted box leave the animation's
  // name unchanged, so they do not replay it; a caller that wants it again has to remount the
  // component, for instance with another key.
  return (
    <Box
      data-testid="empty-state"
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        animation: `${enter} 600ms cubic-bezier(0.5, 1, 0.89, 1) both`,
      }}
    >
      <LottieAnimation asset={animationAsset} loop height={180} />
      <div style={{ ...AppTextStyles.h3, marginTop: 24 }}>{title}</div>
      <div style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, marginTop: 12 }}>
        {message}
      </div>
      {actionLabel !== undefined && onAction !== undefined && (
        <Button
          variant="contained"
          onClick={onAction}
          startIcon={<Icon />}
          sx={{
            mt: 4,
            borderRadius: '30px',
            px: 3,
            py: 1.5,
            boxShadow: 2,
            backgroundColor: AppColors.primary,
            color: AppColors.white,
          }}
        >
          {actionLabel}
        </Button>
      )}
      {tip !== null && (
        <div
          data-testid="empty-state-tip"
          style={{
            marginTop: 24,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: 16,
            background: '#F5F5F5',
            border: '1px solid #EEEEEE',
            borderRadius: 12,
            textAlign: 'left',
          }}
        >
          <LightbulbIcon sx={{ color: AppColors.warning, fontSize: 20 }} />
          <span style={AppTextStyles.caption}>{tip}</span>
        </div>
      )}
    </Box>
  );
}
