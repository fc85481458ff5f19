// The navigation shell: the page stack, the sidebar, the bottom bar and the "More" sheet.
export { Shell, shellWideFrom } from "./shell";
export { navItem, scanIcon, type NavItem } from "./nav_item";
export { roleLabel } from "./role_label";
export { Wordmark, companyName } from "./wordmark";
export { barLayout, shortLabels } from "./bottom_bar";
export { shellMemory } from "./memory";
export { useShell, useShellMaybe, usePageDepth, usePageActive, type ShellState } from "./context";
