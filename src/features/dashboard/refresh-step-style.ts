// Label, icon and colour of a refresh progress event, chosen by the index of its step.
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CachedIcon from '@mui/icons-material/Cached';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import SyncIcon from '@mui/icons-material/Sync';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WifiFindIcon from '@mui/icons-material/WifiFind';
import { AppColors } from '../../core/theme/app-colors';
import type { RefreshStep } from './stocks/refresh-step';

/**
 * Read-only because the entries are shared: every event of the same step gets the same object, so
 * a change to one would show wherever that step is drawn.
 */
export interface RefreshStepStyle {
  readonly label: string;
  /**
   * A component and not a rendered element, so whoever draws it decides on its size and other icon
   * props.
   */
  readonly Icon: ComponentType<SvgIconProps>;
  readonly color: string;
}

/**
 * These two colours are written out here, while the other entries take theirs from AppColors.
 * Orange marks the whole run of negative stock steps.
 */
const ORANGE = '#FF9800';
const PURPLE = '#9C27B0';

/**
 * Keeps each table row on one line, with the fields in the order label, icon, colour.
 */
const style = (label: string, Icon: ComponentType<SvgIconProps>, color: string): RefreshStepStyle => ({
  label,
  Icon,
  color,
});

/** Indices 0 to 20; every later step shares the last entry. */
const BY_INDEX: readonly RefreshStepStyle[] = [
  style('Ready', RefreshIcon, AppColors.primary),
  style('Starting up', PlayCircleOutlineIcon, AppColors.info),
  style('Checking local data', CachedIcon, AppColors.warning),
  style('Clearing old data', DeleteSweepIcon, AppColors.warning),
  style('Connecting to server', WifiFindIcon, AppColors.primary),
  style('Loading data', CloudDownloadIcon, AppColors.primary),
  style('Requesting negative stock', SendIcon, ORANGE),
  style('Downloading negative stock', DownloadIcon, ORANGE),
  style('Getting negative stock', TrendingDownIcon, ORANGE),
  style('Processing negative items', TrendingDownIcon, ORANGE),
  style('Indexing negative stock', TrendingDownIcon, ORANGE),
  style('Requesting stock values', SendIcon, AppColors.success),
  style('Downloading stock values', DownloadIcon, AppColors.success),
  style('Getting stock values', TrendingUpIcon, AppColors.success),
  style('Processing stock items', TrendingUpIcon, AppColors.success),
  style('Indexing stock values', TrendingUpIcon, AppColors.success),
  style('Saving data', SaveIcon, AppColors.info),
  style('Building search index', SearchIcon, PURPLE),
  style('Finishing up', SyncIcon, AppColors.lightBlue),
  style('Completed', CheckCircleIcon, AppColors.success),
  style('Error occurred', ErrorIcon, AppColors.error),
];

/**
 * Stands in for steps that have no entry in the table; it shares icon and colour with the first
 * entry, and only the label differs.
 */
const WORKING = style('Working', RefreshIcon, AppColors.primary);

/**
 * The step's numeric value is used directly as the index, so the order of the table must follow
 * the numbering of RefreshStep; a step inserted in the middle needs its row at the same place.
 */
export function refreshStepStyle(step: RefreshStep): RefreshStepStyle {
  // Reading past the end of an array gives undefined, and the fallback turns that into WORKING.
  // Step 19 gives "Completed", 20 gives "Error occurred" and 21 gives "Working".
  return BY_INDEX[step] ?? WORKING;
}

/** `fraction` × 100 truncated, with a percent sign: 0.145 gives "14%". */
export function percentText(fraction: number): string {
  // The product is rounded to a few places first, so 0.29 × 100 = 28.999… still reads 29.
  return `${Math.trunc(Number((fraction * 100).toFixed(6)))}%`;
}
