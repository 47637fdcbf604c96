// Colour and icon of each notice kind, shared by toasts and feedback bars.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { FeedbackType } from '../../core/services/feedback-type';
import { AppColors } from '../../core/theme/app-colors';

/**
 * The fields are read-only because callers receive the table's own object, and a change to it
 * would reach every later notice of that kind.
 */
export interface FeedbackKindStyle {
  readonly color: string;
  readonly Icon: ComponentType<SvgIconProps>;
}

/**
 * Typed by the enum, so a kind without a colour and icon does not compile.
 */
const styles: Readonly<Record<FeedbackType, FeedbackKindStyle>> = {
  [FeedbackType.success]: { color: AppColors.success, Icon: CheckCircleIcon },
  [FeedbackType.error]: { color: AppColors.error, Icon: ErrorOutlineIcon },
  [FeedbackType.warning]: { color: '#FF9800', Icon: WarningAmberIcon },
  [FeedbackType.info]: { color: AppColors.primary, Icon: InfoOutlinedIcon },
};

/**
 * Returns the shared entry rather than a copy, so the same kind gives the same object on each
 * call.
 */
export function feedbackKindStyle(type: FeedbackType): FeedbackKindStyle {
  return styles[type];
}
