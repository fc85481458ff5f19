// The camera through getUserMedia, read by the browser's own BarcodeDetector where it has one that
// reads QR codes, else by the ZXing reader compiled to WebAssembly that the build bundles: the
// .wasm file is one of our own assets, so the reader works offline and under our content policy.
import zxingReaderWasm from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { Camera, CameraFacing, CameraScanner, DetectionCapture } from "../camera";

/** The pause between two reads of the image. */
const FRAME_MS = 250;
/** Frames are scaled down to this longest side before they are read: cheap terminals read full frames too slowly. */
const FRAME_SIDE = 640;

interface Reader {
  detect(image: ImageData): Promise<readonly { rawValue: unknown }[]>;
}

interface NativeDetector {
  new (): Reader;
  getSupportedFormats(): Promise<string[]>;
}

let reader: Promise<Reader> | null = null;

/** One reader for the run, made when the first camera starts. */
function theReader(): Promise<Reader> {
  reader ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: NativeDetector }).BarcodeDetector;
    if (native && (await native.getSupportedFormats().catch((): string[] => [])).includes("qr_code")) return new native();
    const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
    prepareZXingModule({
      overrides: { locateFile: (file: string, prefix: string) => (file.endsWith(".wasm") ? zxingReaderWasm : prefix + file) },
    });
    return new BarcodeDetector() as Reader;
  })();
  // A reader that failed to load is tried again by the next camera.
  reader.catch(() => (reader = null));
  return reader;
}

const stopStream = (stream: MediaStream | null) => stream?.getTracks().forEach((track) => track.stop());

class WebScanner implements CameraScanner {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private onDetect: ((capture: DetectionCapture) => void) | null = null;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private canvas: HTMLCanvasElement | null = null;

  constructor(private facing: CameraFacing) {
    void this.open(facing, false).catch(() => undefined);
    this.schedule();
  }

  show(video: HTMLVideoElement, onDetect: (capture: DetectionCapture) => void): void {
    this.video = video;
    this.onDetect = onDetect;
    this.attach();
  }

  async switchCamera(): Promise<void> {
    const other: CameraFacing = this.facing === "front" ? "back" : "front";
    // Some phones cannot hold two cameras open at once: the one in use stops first.
    stopStream(this.stream);
    this.stream = null;
    try {
      await this.open(other, true);
    } catch (error) {
      await this.open(this.facing, false).catch(() => undefined);
      throw error;
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    stopStream(this.stream);
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
    this.onDetect = null;
  }

  /** Opens the camera facing `facing`; `exact` refuses any other camera, as a switch must. */
  private async open(facing: CameraFacing, exact: boolean): Promise<void> {
    const mode = facing === "front" ? "user" : "environment";
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: exact ? { exact: mode } : { ideal: mode }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    // The view may have gone while the user was asked for the camera: its camera must not stay on.
    if (this.disposed) {
      stopStream(stream);
      return;
    }
    stopStream(this.stream);
    this.stream = stream;
    this.facing = facing;
    this.attach();
  }

  private attach(): void {
    const video = this.video;
    if (!video || !this.stream || video.srcObject === this.stream) return;
    video.srcObject = this.stream;
    void video.play().catch(() => undefined);
  }

  private schedule(): void {
    if (this.disposed) return;
    this.timer = setTimeout(() => void this.read().finally(() => this.schedule()), FRAME_MS);
  }

  private async read(): Promise<void> {
    const video = this.video;
    if (!video || !this.stream || video.readyState < 2 || video.videoWidth === 0) return;
    const scale = Math.min(1, FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement("canvas");
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return;
    context.drawImage(video, 0, 0, width, height);
    let found: readonly { rawValue: unknown }[];
    try {
      found = await (await theReader()).detect(context.getImageData(0, 0, width, height));
    } catch {
      return;
    }
    if (this.disposed || found.length === 0) return;
    this.onDetect?.({ barcodes: found.map((code) => ({ rawValue: typeof code.rawValue === "string" ? code.rawValue : null })) });
  }
}

export const camera: Camera = {
  createScanner: (facing) => new WebScanner(facing),
};
