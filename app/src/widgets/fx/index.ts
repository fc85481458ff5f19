// The motion kit and the decorated cards and headers.
export { Reveal, staggered, revealDelayMs } from "./reveal";
export { Shine } from "./shine";
export { Pressable } from "./pressable";
export { Confetti } from "./confetti";
export { ScanFrame } from "./scan_frame";
export { Skeleton } from "./skeleton";
export { CountUp, AnimatedFigure, figureOf } from "./count_up";
export { HeroHeader } from "./hero_header";
export { GameCard, gameGradient, gameGlow, gameColors } from "./game_card";
export { PrimaryCta } from "./primary_cta";
export { QuickActions, type QuickAction } from "./quick_actions";
export { Avatar, initialOf } from "./avatar";
export { IconChip } from "./icon_chip";
export { GradientCard } from "./gradient_card";
export { useReducedMotion } from "./use_frames";
export { useWidth, useScreenWidth } from "./use_width";
export { FitWidth } from "./fit_width";
export type { KitIcon } from "./icon";
