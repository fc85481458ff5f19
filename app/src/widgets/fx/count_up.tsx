import { useEffect, useRef, useState, type CSSProperties } from "react";
import { money } from "../../core/format";
import { easeOutCubic } from "./curves";
import { useThemeProps } from "@mui/material/styles";
import { kitRoot } from "../kit_root";

export interface CountUpProps {
  value: number;
  format: (n: number) => string;
  style?: CSSProperties;
  durationMs?: number;
}

const CountUpRoot = kitRoot("span", "KitCountUp");

/**
 * Counts a number up from 0 to `value` along an ease-out curve; a later change of `value`
 * counts on from the number shown at that moment.
 */
export function CountUp(inProps: CountUpProps) {
  const { value, format, style, durationMs = 1100 } = useThemeProps({ props: inProps, name: "KitCountUp" });
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);

  useEffect(() => {
    const from = shownRef.current;
    const to = Number.isFinite(value) ? value : 0;
    if (from === to) return;
    if (typeof requestAnimationFrame !== "function") {
      shownRef.current = to;
      setShown(to);
      return;
    }
    let start: number | null = null;
    let handle = 0;
    const tick = (now: number) => {
      if (start === null) start = now;
      const t = Math.min(1, (now - start) / durationMs);
      const next = t >= 1 ? to : from + (to - from) * easeOutCubic(t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [value, durationMs]);

  return (
    <CountUpRoot className="KitCountUp-root" ownerState={{ look: { whiteSpace: "nowrap" } }} style={style}>
      {format(shown)}
    </CountUpRoot>
  );
}

/** A `CountUp` whose every step is written as money, so a balance counts up from $0.00. */
CountUp.money = function CountUpMoney({ value, style }: { value: number; style?: CSSProperties }) {
  return <CountUp value={value} format={(n) => money(n)} style={style} />;
};

function grouped(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/**
 * Reads a text that holds one number ("$1,234.50", "12%", "-$5.00") into that number and a
 * format that writes any running number with the same prefix, suffix, decimals and grouping.
 * Gives null for texts that hold no such number ("3/5", "12:30", a date, "-").
 */
export function figureOf(text: string): { value: number; format: (n: number) => string } | null {
  const m = /^(\D*?)(-?[\d,]+)(\.\d+)?(\D*)$/.exec(text.trim());
  if (!m) return null;
  const [, prefix, digits, fraction = "", suffix] = m;
  const plain = digits.replace(/,/g, "") + fraction;
  if (!/^-?\d+(\.\d+)?$/.test(plain)) return null;
  const value = Number(plain);
  if (!Number.isFinite(value)) return null;
  const decimals = fraction ? fraction.length - 1 : 0;
  const hadComma = digits.includes(",");
  const format = (n: number) => {
    const abs = Math.abs(n);
    const [whole, part] = abs.toFixed(decimals).split(".");
    const body = hadComma || abs >= 1000 ? grouped(whole) : whole;
    return prefix + (n < 0 ? "-" : "") + body + (part !== undefined ? "." + part : "") + suffix;
  };
  return { value, format };
}

export interface AnimatedFigureProps {
  text: string;
  style?: CSSProperties;
}

const AnimatedFigureRoot = kitRoot("span", "KitAnimatedFigure");

/** Shows a text that holds one number, counting the number up and keeping the text around it. */
export function AnimatedFigure(inProps: AnimatedFigureProps) {
  const { text, style } = useThemeProps({ props: inProps, name: "KitAnimatedFigure" });
  const figure = figureOf(text);
  if (!figure) {
    return (
      <AnimatedFigureRoot className="KitAnimatedFigure-root" ownerState={{ look: { whiteSpace: "pre" } }} style={style}>
        {text}
      </AnimatedFigureRoot>
    );
  }
  return <CountUp value={figure.value} format={figure.format} style={style} />;
}
