import { useEffect, useState } from "react";
import { afterNextPaint } from "./when_idle";

/** False until the component's first frame is on screen, then true for good. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
