// The live camera view that reads QR codes. It hands every reading to its holder as it comes; the
// holder decides what a repeated reading means.
import Box from "@mui/material/Box";

/** One code read from the camera image: its text, or null when its payload is not text. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
}

/** The codes read from one camera frame, in the order the reader found them. */
export interface DetectionCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

export interface ScannerViewProps {
  /** Called with every capture, unfiltered, at the reader's pace. */
  readonly onDetect: (capture: DetectionCapture) => void;
}

/** Fills the area it is laid out in. */
export function ScannerView(_props: ScannerViewProps) {
  return <Box sx={{ position: "absolute", inset: 0 }} />;
}
