import type { KeyboardEvent, MouseEvent, ReactNode } from "react";
import Button from "@mui/material/Button";

/**
 * A text button at the end of a grid row that itself opens something when tapped: the button's own
 * click and keys stay with the button and never reach the row.
 */
export function RowButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button
      size="small"
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onClick();
      }}
      onKeyDown={(e: KeyboardEvent) => e.stopPropagation()}
    >
      {children}
    </Button>
  );
}
