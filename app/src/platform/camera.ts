/** One code read from the camera image: its text, or null when its payload is not text. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
}

/** The codes read from one camera frame, in the order the reader found them. */
export interface DetectionCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

/** Which way a camera looks: at the user, or away from the user. */
export type CameraFacing = "front" | "back";

/**
 * A camera that reads barcodes of every format from its live image, at most one report every 250 ms,
 * torch off. It starts as soon as it is created; a camera that cannot start (no permission, no camera)
 * shows nothing and reports nothing.
 */
export interface CameraScanner {
  /**
   * Shows the live image in `video` and reports to `onDetect` every frame in which a code was read,
   * until the scanner is shown elsewhere or disposed.
   */
  show(video: HTMLVideoElement, onDetect: (capture: DetectionCapture) => void): void;
  /** Stops and starts again with the other camera; rejects, with the same camera kept, when that one cannot start. */
  switchCamera(): Promise<void>;
  /** Stops the camera for good, also one that is still starting. */
  dispose(): void;
}

/** The device's camera barcode scanner. */
export interface Camera {
  createScanner(facing: CameraFacing): CameraScanner;
}
