import { useCallback, useState } from "react";

/** How far a screen's upload is, for the busy overlay: null while none runs, else 0 to 1 in
 * whole percents, so that a stream of progress events draws only when the figure moves. */
export function useUploadProgress() {
  const [progress, setProgress] = useState<number | null>(null);
  const report = useCallback((fraction: number) => {
    setProgress(Math.floor(fraction * 100) / 100);
  }, []);
  const start = useCallback(() => setProgress(0), []);
  const end = useCallback(() => setProgress(null), []);
  return { progress, start, report, end };
}
