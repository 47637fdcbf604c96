// The stock form's own notices, docked in its layout above the bottom bar, so that none ever covers a control of it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { FeedbackType } from '../../../core/services/feedback-type';
import { ToastNotification } from '../../../shared/widgets/toast-notification';

interface ShownNotice {
  readonly key: number;
  readonly message: string;
  readonly type: FeedbackType;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

export type ShowFormNotice = (
  message: string,
  type: FeedbackType,
  durationMs: number,
  action?: { label: string; onPressed: () => void },
) => void;

/**
 * One notice at a time, the newest replacing the one shown; each goes after its time or when closed. The notice takes
 * its own room in the page (the content above it gets shorter), where a floating one would lie over the app bar's or
 * the bottom bar's buttons.
 */
export function useFormNotice(): [ReactNode, ShowFormNotice] {
  const [notice, setNotice] = useState<ShownNotice | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const counter = useRef(0);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);

  const show = useCallback<ShowFormNotice>((message, type, durationMs, action) => {
    clearTimer();
    const key = ++counter.current;
    setNotice({ key, message, type, action });
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice((shown) => (shown?.key === key ? null : shown));
    }, durationMs);
  }, []);

  const dismiss = () => {
    clearTimer();
    setNotice(null);
  };

  const element =
    notice === null ? null : (
      // The card's own margin is for a floating card; docked, half of it is room enough.
      <div style={{ flexShrink: 0, margin: '-8px 0' }}>
        <ToastNotification
          key={notice.key}
          message={notice.message}
          type={notice.type}
          onDismiss={dismiss}
          actionLabel={notice.action?.label}
          onAction={
            notice.action &&
            (() => {
              dismiss();
              notice.action?.onPressed();
            })
          }
        />
      </div>
    );
  return [element, show];
}
