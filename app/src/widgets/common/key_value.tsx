import Box from "@mui/material/Box";
import { styled, useThemeProps } from "@mui/material/styles";
import type { Tone } from "../../core/theme";

export interface KeyValueProps {
  label: string;
  value: string;
  tone?: Tone;
  bold?: boolean;
}

const KeyValueRoot = styled("div", { name: "KitKeyValue", slot: "root" })(({ theme }) =>
  theme.unstable_sx({ py: "5px", display: "flex", alignItems: "flex-start", gap: 1 }),
);

/** One label-and-value line; the value can be selected and copied. */
export function KeyValue(inProps: KeyValueProps) {
  const { label, value, tone = "neutral", bold = false } = useThemeProps({ props: inProps, name: "KitKeyValue" });
  return (
    <KeyValueRoot className="KitKeyValue-root">
      <Box sx={{ flex: 4, minWidth: 0, color: "brand.muted" }}>{label}</Box>
      <Box
        sx={{
          flex: 6,
          minWidth: 0,
          textAlign: "right",
          userSelect: "text",
          overflowWrap: "anywhere",
          // The value is shown as given: a result line joins its parts with two blanks.
          whiteSpace: "pre-wrap",
          color: `tone.${tone}.main`,
          fontWeight: bold ? 700 : 500,
        }}
      >
        {value}
      </Box>
    </KeyValueRoot>
  );
}
