import type { Camera, CameraFacing, CameraScanner, DetectionCapture } from "../camera";

/** A simulated camera scanner: tests read what it was asked and hand it codes to read. */
export class SimScanner implements CameraScanner {
  disposed = false;
  switches = 0;
  private onDetect: ((capture: DetectionCapture) => void) | null = null;

  constructor(readonly facing: CameraFacing) {}

  show(_video: HTMLVideoElement, onDetect: (capture: DetectionCapture) => void): void {
    this.onDetect = onDetect;
  }

  /** Reports one frame in which these texts were read (null for a code whose payload is not text). */
  read(...texts: (string | null)[]): void {
    if (!this.disposed) this.onDetect?.({ barcodes: texts.map((rawValue) => ({ rawValue })) });
  }

  switchCamera(): Promise<void> {
    this.switches++;
    return simCamera.switchAnswer();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The simulated device's camera: every scanner made, and how the next switch ends. */
export const simCamera = {
  scanners: [] as SimScanner[],
  switchAnswer: (): Promise<void> => Promise.resolve(),
  reset(): void {
    this.scanners = [];
    this.switchAnswer = () => Promise.resolve();
  },
};

export const camera: Camera = {
  createScanner(facing) {
    const scanner = new SimScanner(facing);
    simCamera.scanners.push(scanner);
    return scanner;
  },
};
