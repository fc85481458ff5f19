import { useCallback, useEffect, useRef } from "react";

/** Whether the view that started a wait is still shown when the wait ends. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One function for the life of the component, so that effects may list it without running again.
  return useCallback(() => mounted.current, []);
}
