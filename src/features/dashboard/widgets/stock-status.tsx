// The status of a card's stock or of its expiry: its label, icon and colour.
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import UpdateIcon from '@mui/icons-material/Update';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import { AppColors } from '../../../core/theme/app-colors';

/** Member order is significant: it matches the index order the labels are listed in. */
export enum StockStatus {
  normal,
  low,
  outOfStock,
  updated,
  expired,
  expiringSoon,
}

export interface StockStatusStyle {
  readonly label: string;
  readonly Icon: ComponentType<SvgIconProps>;
  readonly color: string;
}

export const STOCK_STATUS_STYLES: Readonly<Record<StockStatus, StockStatusStyle>> = {
  [StockStatus.normal]: { label: 'In Stock', Icon: CheckCircleOutlineIcon, color: AppColors.success },
  [StockStatus.low]: { label: 'Low Stock', Icon: WarningAmberIcon, color: AppColors.warning },
  [StockStatus.outOfStock]: { label: 'Out of Stock', Icon: ErrorOutlineIcon, color: AppColors.error },
  [StockStatus.updated]: { label: 'Updated', Icon: UpdateIcon, color: AppColors.lightBlue },
  [StockStatus.expired]: { label: 'Expired', Icon: EventBusyIcon, color: AppColors.error },
  [StockStatus.expiringSoon]: { label: 'Expiring Soon', Icon: EventAvailableIcon, color: AppColors.warning },
};

/** "StockStatus." and the member name. */
export function stockStatusText(status: StockStatus): string {
  return `StockStatus.${StockStatus[status]}`;
}

/** Out of stock at 0 or below (a missing stock counts 0), low below 10, else normal. */
export function stockStatusOf(stock: number | null | undefined): StockStatus {
  const value = stock ?? 0;
  if (value <= 0) return StockStatus.outOfStock;
  if (value < 10) return StockStatus.low;
  return StockStatus.normal;
}

/** A stock row is out of stock when its stock is missing or not above 0. */
export function isOutOfStock(stock: number | null | undefined): boolean {
  return stock === null || stock === undefined || stock <= 0;
}
