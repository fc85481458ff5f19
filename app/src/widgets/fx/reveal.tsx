import { Children, isValidElement, type ReactNode } from "react";
import { keyframes } from "@mui/material/styles";
import { easeOutCubicCss } from "./curves";
import { useThemeProps } from "@mui/material/styles";
import { kitRoot } from "../kit_root";

const rise = keyframes`
  from { opacity: 0; transform: translateY(var(--reveal-dy)); }
  to { opacity: 1; transform: none; }
`;

/** The delay before a `Reveal` of this index starts, in ms. */
export function revealDelayMs(index: number): number {
  return Math.min(Math.max(Math.trunc(index), 0), 8) * 55;
}

export interface RevealProps {
  children?: ReactNode;
  index?: number;
  dy?: number;
}

const RevealRoot = kitRoot("div", "KitReveal");

/**
 * Fades its child in while sliding it up by `dy`; larger indexes start later. The animation is
 * tied to the mounted element, so it plays once per life of the view and new props never replay it.
 */
export function Reveal(inProps: RevealProps) {
  const { children, index = 0, dy = 18 } = useThemeProps({ props: inProps, name: "KitReveal" });
  return (
    <RevealRoot
      className="KitReveal-root"
      data-reveal-delay={revealDelayMs(index)}
      ownerState={{
        look: {
          "--reveal-dy": `${dy}px`,
          animation: `${rise} 520ms ${easeOutCubicCss} ${revealDelayMs(index)}ms both`,
        },
      }}
    >
      {children}
    </RevealRoot>
  );
}

/** Wraps element i of the list in a `Reveal` of index i + 1, keeping the elements' keys. */
export function staggered(children: ReactNode): ReactNode[] {
  return Children.toArray(children).map((child, i) => (
    <Reveal key={isValidElement(child) && child.key != null ? child.key : i} index={i + 1} dy={18}>
      {child}
    </Reveal>
  ));
}
