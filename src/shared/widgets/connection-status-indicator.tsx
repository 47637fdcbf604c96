// The small "Online"/"Offline" pill of the sign-in card and the profile header.
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { useCallback, useSyncExternalStore } from 'react';
import { ConnectivityUtils, NetworkStatus } from '../../core/services/connectivity-utils';
import { AppColors, withOpacity } from '../../core/theme/app-colors';

/** Listens to the process-wide connectivity holder; starts from its current status, so a pill drawn late is right. */
export function ConnectionStatusIndicator({
  connectivity = ConnectivityUtils.instance,
}: {
  connectivity?: ConnectivityUtils;
}) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = connectivity.statusStream.listen(onChange);
      return () => subscription.cancel();
    },
    [connectivity],
  );
  const status = useSyncExternalStore(subscribe, () => connectivity.status);
  const online = status === NetworkStatus.online;
  const color = online ? AppColors.success : AppColors.error;
  const Icon = online ? WifiIcon : WifiOffIcon;
  return (
    <span
      role="status"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: 12,
        border: `1px solid ${color}`,
        background: withOpacity(color, 0.1),
        color,
        fontFamily: 'Inter, sans-serif',
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <Icon sx={{ fontSize: 14 }} aria-hidden />
      {online ? 'Online' : 'Offline'}
    </span>
  );
}
