// The in-page panel shown while staged items are being submitted.
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { AppTextStyles } from '../../constants/app-text-styles';
import { AppColors } from '../../core/theme/app-colors';
import { LottieAnimation } from './lottie-animation';
import { SectionContainer } from './section-container';

/**
 * Every prop is optional and falls back to the upload texts, animation and icon. The defaults
 * replace undefined only, so an empty title or message stays empty.
 */
export interface LoadingContentProps {
  title?: string;
  message?: string;
  /**
   * Resolved by `LottieAnimation` against the app's base URL, with leading slashes removed.
   */
  animationAsset?: string;
  icon?: ComponentType<SvgIconProps>;
}

/**
 * Has no timer, progress or close button; the panel stays, its animation looping, until the parent
 * stops rendering it.
 */
export function LoadingContent({
  title = 'Submitting Items',
  message = 'Please wait while we process your inventory',
  animationAsset = 'assets/animations/uploading.json',
  icon = CloudUploadIcon,
}: LoadingContentProps) {
  // The full height centers the panel only within a parent that has a definite height;
  // `border-box` keeps the padding inside that height.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <SectionContainer title={title} icon={icon}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <LottieAnimation asset={animationAsset} loop height={200} width={200} />
          <div
            style={{
              ...AppTextStyles.bodyMedium,
              color: AppColors.textSecondary,
              textAlign: 'center',
              marginTop: 16,
            }}
          >
            {message}
          </div>
        </div>
      </SectionContainer>
    </div>
  );
}
