import { styled, useThemeProps } from "@mui/material/styles";
import { money } from "../../core/format";

export interface MoneyFigureProps {
  value: unknown;
  /** Writes a "+" before a gain; a loss always shows its "-". */
  sign?: boolean;
  /** Colours a gain in the good tone and a loss in the bad tone; zero keeps the text's colour. */
  colored?: boolean;
}

type Direction = "gain" | "loss" | "zero";

const MoneyFigureRoot = styled("span", { name: "KitMoneyFigure", slot: "root" })<{
  ownerState: { direction: Direction; colored: boolean };
}>(({ theme, ownerState }) => ({
  fontVariantNumeric: "tabular-nums",
  whiteSpace: "nowrap",
  ...(ownerState.colored && ownerState.direction !== "zero" ? { color: theme.palette.tone[ownerState.direction === "gain" ? "good" : "bad"].main } : {}),
}));

/** Whether the amount, as `money` writes it, is a gain, a loss or nothing. */
function directionOf(value: unknown): Direction {
  const text = money(value);
  if (text.startsWith("-")) return "loss";
  return text === money(0) ? "zero" : "gain";
}

/** An amount in the application's money form and tabular digits, optionally signed and coloured by its sign. */
export function MoneyFigure(inProps: MoneyFigureProps) {
  const { value, sign = false, colored = false } = useThemeProps({ props: inProps, name: "KitMoneyFigure" });
  const direction = directionOf(value);
  return (
    <MoneyFigureRoot className="KitMoneyFigure-root" data-direction={direction} ownerState={{ direction, colored }}>
      {money(value, { sign })}
    </MoneyFigureRoot>
  );
}
