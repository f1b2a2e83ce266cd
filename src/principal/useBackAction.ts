import { useEffect, useRef } from 'react';

import { BackHandler } from '../platform/backHandler';

/**
 * Intercepts the system back action while mounted. Android wants to know at
 * once whether the press was handled, so every press is consumed and the
 * handler's later answer decides: true lets the default handling run, which
 * on the only screen leaves the app. In the browser preview the back action
 * is the browser's Back button (platform/backHandler.web.ts).
 */
export function useBackAction(handler: () => Promise<boolean>): void {
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  }, [handler]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void handlerRef.current().then((goAhead) => {
        if (goAhead) BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, []);
}
