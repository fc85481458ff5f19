import Box from "@mui/material/Box";
import type { Tone } from "../../core/theme";

export interface KeyValueProps {
  label: string;
  value: string;
  tone?: Tone;
  bold?: boolean;
}

/** One label-and-value line; the value can be selected and copied. */
export function KeyValue({ label, value, tone = "neutral", bold = false }: KeyValueProps) {
  return (
    <Box className="KitKeyValue-root" sx={{ py: "5px", display: "flex", alignItems: "flex-start", gap: 1 }}>
      <Box sx={{ flex: 4, minWidth: 0, color: "brand.muted" }}>{label}</Box>
      <Box
        sx={{
          flex: 6,
          minWidth: 0,
          textAlign: "right",
          userSelect: "text",
          overflowWrap: "anywhere",
          color: `tone.${tone}.main`,
          fontWeight: bold ? 700 : 500,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}
