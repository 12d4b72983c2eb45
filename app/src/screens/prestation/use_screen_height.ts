import { useEffect, useState } from "react";

/** The screen's height in CSS pixels, following its changes. */
export function useScreenHeight(): number {
  const [height, setHeight] = useState(() => globalThis.innerHeight || 844);
  useEffect(() => {
    const onResize = (): void => setHeight(globalThis.innerHeight || 844);
    globalThis.addEventListener?.("resize", onResize);
    return () => globalThis.removeEventListener?.("resize", onResize);
  }, []);
  return height;
}
