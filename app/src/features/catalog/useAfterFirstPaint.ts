import { startTransition, useEffect, useState } from "react";
import { afterFrame } from "../../core/afterFrame";

/**
 * False for the first build of a screen and true soon after its first frame is on the glass:
 * a screen builds what its first view shows at once and the parts below the fold right after,
 * as a transition that a tap or a scroll can interrupt. On a slow phone that brings the first
 * view up a good deal sooner than building everything in one go.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterFrame(() => startTransition(() => setPainted(true)));
  }, [painted]);
  return painted;
}
