import { useCallback, useEffect, useRef, useState } from 'react';

import { devLog } from '../../lib/devLog';

export interface DevicePendingActions {
  checkDeviceStatus(): Promise<boolean>;
  signOut(): Promise<void>;
}

/** How the last check that left the device waiting ended. */
export interface CheckOutcome {
  /** When it ended. */
  at: Date;
  /** It failed before the server could say anything. */
  failed: boolean;
}

/** "VERIFICAR NOVAMENTE" runs one check at a time; its end is dropped once the screen is gone. */
export function useDevicePending({ checkDeviceStatus, signOut }: DevicePendingActions) {
  const [checking, setChecking] = useState(false);
  const [outcome, setOutcome] = useState<CheckOutcome | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const verify = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    setOutcome(null);
    let failed = false;
    try {
      // Approved, the shell replaces this screen at once.
      if (await checkDeviceStatus()) return;
    } catch (error) {
      failed = true;
      devLog('[devicePending] verificação falhou', error);
    } finally {
      running.current = false;
      if (mounted.current) setChecking(false);
    }
    if (mounted.current) setOutcome({ at: new Date(), failed });
  }, [checkDeviceStatus]);

  const leave = useCallback(() => signOut(), [signOut]);

  return { checking, outcome, verify, leave };
}
