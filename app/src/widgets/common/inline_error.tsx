/*
 * Renders a refusal or error as a tinted row with an icon and a bold text, announced to screen
 * readers through the alert role. The three styled parts share one theme name, so a theme can
 * restyle each slot, and the component reads its props through the same name to pick up theme
 * defaults.
 */
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import { styled, useThemeProps } from "@mui/material/styles";

export interface InlineErrorProps {
  text: string;
}

const InlineErrorRoot = styled("div", { name: "KitInlineError", slot: "root" })(({ theme }) => ({
  backgroundColor: theme.palette.brand.dangerSoft,
  borderRadius: "14px",
  padding: "12px 14px",
  display: "flex",
  alignItems: "flex-start",
  gap: "10px",
}));

const InlineErrorIcon = styled(ErrorRounded, { name: "KitInlineError", slot: "icon" })(({ theme }) => ({
  color: theme.palette.error.main,
  fontSize: 20,
  flex: "none",
  marginTop: "1px",
}));

const InlineErrorText = styled("div", { name: "KitInlineError", slot: "text" })(({ theme }) => ({
  color: theme.palette.tone.bad.ink,
  fontWeight: 700,
  fontSize: 14.5,
}));

/** An error or refusal shown where it happened, inside a form or a panel, in the error colours. */
export function InlineError(inProps: InlineErrorProps) {
  // A text passed by the caller wins; the theme's default is used only when it is undefined.
  const { text } = useThemeProps({ props: inProps, name: "KitInlineError" });
  return (
    <InlineErrorRoot role="alert" className="KitInlineError-root">
      <InlineErrorIcon />
      <InlineErrorText>{text}</InlineErrorText>
    </InlineErrorRoot>
  );
}
