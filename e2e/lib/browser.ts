import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { execFileSync } from "node:child_process";
import { afterAll } from "vitest";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { expectAccessible } from "./axe";
import { repoRoot } from "./server";

export const phone = { width: 390, height: 844 };
export const wide = { width: 1280, height: 800 };

/** Chromium from CHROMIUM_PATH or the PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`])
        .toString()
        .trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

/** A browser for the tests of the file that calls this as it loads; it is closed after them. */
export async function fileBrowser(): Promise<Browser> {
  const browser = await launch();
  afterAll(() => browser.close());
  return browser;
}

/** What a device may have beyond its size and language: a touch screen, and service workers allowed or blocked. */
export interface DeviceOptions {
  hasTouch?: boolean;
  serviceWorkers?: "allow" | "block";
}

/** A fresh browser profile at the given size, in the operator's time zone and in English unless another locale is given. */
export async function newContext(browser: Browser, viewport = phone, locale = "en-US", options: DeviceOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport, locale, timezoneId: "America/Port-au-Prince", deviceScaleFactor: 1, ...options });
}

export const screenshotDir = join(repoRoot, "screenshots");

/**
 * Saves a screenshot for people to look at, and checks what it shows against the accessibility rules, so every
 * screen a test stops to look at is also checked by axe-core. Tests never compare pixels.
 */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
  await expectAccessible(page, name);
}
