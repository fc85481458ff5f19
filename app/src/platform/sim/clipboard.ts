import type { Clipboard } from "../clipboard";

/** The simulated clipboard: keeps the last text; tests set `refuse` to make writes fail. */
export const simClipboard = { text: null as string | null, refuse: false };

export const clipboard: Clipboard = {
  async writeText(text) {
    if (simClipboard.refuse) throw new Error("Clipboard refused");
    simClipboard.text = text;
  },
};
