import { useCallback, useEffect, useRef, useState } from 'react';

import { devLog } from '../../lib/devLog';

export interface DevicePendingActions {
  checkDeviceStatus(): Promise<boolean>;
  signOut(): Promise<void>;
}

/** "VERIFICAR NOVAMENTE" runs one check at a time; its end is dropped once the screen is gone. */
export function useDevicePending({ checkDeviceStatus, signOut }: DevicePendingActions) {
  const [checking, setChecking] = useState(false);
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
    try {
      await checkDeviceStatus();
    } catch (error) {
      devLog('[devicePending] verificação falhou', error);
    } finally {
      running.current = false;
      if (mounted.current) setChecking(false);
    }
  }, [checkDeviceStatus]);

  const leave = useCallback(() => signOut(), [signOut]);

  return { checking, verify, leave };
}
