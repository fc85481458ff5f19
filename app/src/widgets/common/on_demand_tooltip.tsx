import { lazy, Suspense, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";

const Tooltip = lazy(() => import("@mui/material/Tooltip"));

/**
 * A tooltip whose code loads the first time the pointer or the focus reaches its child, so that the
 * screens shown before anyone signs in stay small.
 */
export function OnDemandTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [wanted, setWanted] = useState(false);
  return (
    <Box component="span" sx={{ display: "contents" }} onPointerEnter={() => setWanted(true)} onFocusCapture={() => setWanted(true)}>
      {wanted ? (
        <Suspense fallback={children}>
          <Tooltip title={title}>{children}</Tooltip>
        </Suspense>
      ) : (
        children
      )}
    </Box>
  );
}
