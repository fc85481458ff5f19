import { useEffect, useRef } from "react";

/** Whether the view that started a wait is still shown when the wait ends. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
