import type { Clipboard } from "../clipboard";

/**
 * The asynchronous clipboard needs a secure context; on plain HTTP (a shop's local server)
 * the old selection-and-copy route through a hidden text area still works.
 */
function copyThroughTextArea(text: string): void {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.top = "-1000px";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand("copy")) throw new Error("Copy refused");
  } finally {
    area.remove();
  }
}

export const clipboard: Clipboard = {
  async writeText(text) {
    if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Permission refused or an insecure context: fall through to the older route.
      }
    }
    copyThroughTextArea(text);
  },
};
