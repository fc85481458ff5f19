import { chromium, type Browser } from "playwright-core";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";
import { afterAll } from "vitest";
import { chromiumPath } from "./browser";

const WIDTH = 640;
const HEIGHT = 480;
/** A light margin of four modules around the code, as printed QR codes have. */
const QUIET = 4;

/**
 * A few frames of video in the raw YUV 4:2:0 format Chromium's fake camera plays in a loop: the QR code
 * of `text`, black on white in the middle of a grey frame. The colour planes are neutral.
 */
export function qrVideo(text: string, frames = 5): Buffer {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const cell = Math.floor((Math.min(WIDTH, HEIGHT) - 40) / (size + 2 * QUIET));
  const side = cell * (size + 2 * QUIET);
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 128);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / cell) - QUIET;
      const col = Math.floor(x / cell) - QUIET;
      const dark = row >= 0 && col >= 0 && row < size && col < size && data[row * size + col] === 1;
      luma[(top + y) * WIDTH + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
}

/**
 * A Chromium whose only camera films the QR code of `text`, and which grants every page the camera
 * without asking; it is closed after the tests of the file that calls this.
 */
export async function cameraBrowser(text: string): Promise<Browser> {
  const dir = mkdtempSync(join(tmpdir(), "kessa-camera-"));
  const video = join(dir, "qr.y4m");
  writeFileSync(video, qrVideo(text));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  afterAll(async () => {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return browser;
}
