// One action of a screen at a time (a save, a reset): a second tap while one runs starts nothing, and `busy` lets the
// buttons show the wait.
import { useEffect, useRef, useState } from 'react';

export function useExclusiveAction(): {
  busy: boolean;
  exclusive: (work: () => Promise<void>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  // The ref, not the state, answers a second tap that arrives before the next render.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const exclusive = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, exclusive };
}
