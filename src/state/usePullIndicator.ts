import { useCallback, useEffect, useRef, useState } from "react";

const PULL_INDICATOR_MS = 2000;

/**
 * Pull-to-refresh for a list: `onRefresh` starts `load` and shows the indicator for a fixed
 * 2000 ms, whether or not the load has finished; timers die with the screen.
 */
export function usePullIndicator(load: () => Promise<void>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load();
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setRefreshing(false);
    }, PULL_INDICATOR_MS);
    timers.current.add(timer);
  }, [load]);

  return { refreshing, onRefresh };
}
