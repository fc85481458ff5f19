// The live camera view that reads QR codes. It hands every reading to its holder as it comes; the
// holder decides what a repeated reading means.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Tooltip from "@mui/material/Tooltip";
import FlipCameraAndroidRounded from "@mui/icons-material/FlipCameraAndroidRounded";
import { camera } from "#platform/camera";
import { preferences } from "#platform/preferences";
import type { CameraScanner, DetectionCapture } from "../../platform/camera";
import { tr } from "../../core/i18n";
import { fade } from "../../core/theme";
import { useMounted } from "../common/use_mounted";

export type { DetectionCapture, ScannedBarcode } from "../../platform/camera";

/** The device preference that remembers the front camera; absent means the back one. */
export const FRONT_CAMERA_PREF = "scan_camera_front";

/**
 * The camera choice known in this run, shared by every scanner view: the scan panel and the ticket
 * checker open with the same camera, and a switch in one is what the next view starts with. Null
 * until the first view has started.
 */
export const cameraChoice: { lastFront: boolean | null } = { lastFront: null };

export interface ScannerViewProps {
  /** Called with every capture, unfiltered, at the reader's pace. */
  readonly onDetect: (capture: DetectionCapture) => void;
}

interface Started {
  scanner: CameraScanner;
  /** A new scanner gets a new live view. */
  id: number;
}

let scannersMade = 0;

/** Fills the area it is laid out in. */
export function ScannerView({ onDetect }: ScannerViewProps) {
  const [started, setStarted] = useState<Started | null>(null);
  const [front, setFront] = useState(false);
  const [switching, setSwitching] = useState(false);
  // Two taps in one frame both see the state of before the first: the ref holds the switch at once.
  const switchingNow = useRef(false);
  const frontNow = useRef(false);
  const mounted = useMounted();
  const report = useRef(onDetect);
  useEffect(() => {
    report.current = onDetect;
  }, [onDetect]);

  useEffect(() => {
    let shown = true;
    let made: CameraScanner | null = null;
    const start = (choice: boolean) => {
      if (!shown) return;
      cameraChoice.lastFront = choice;
      frontNow.current = choice;
      made = camera.createScanner(choice ? "front" : "back");
      setFront(choice);
      setStarted({ scanner: made, id: ++scannersMade });
    };
    if (cameraChoice.lastFront !== null) start(cameraChoice.lastFront);
    else
      preferences.getBool(FRONT_CAMERA_PREF).then(
        (value) => start(value === true),
        () => start(false),
      );
    return () => {
      shown = false;
      made?.dispose();
    };
  }, []);

  const flip = async () => {
    if (switchingNow.current || !started) return;
    switchingNow.current = true;
    setSwitching(true);
    try {
      await started.scanner.switchCamera();
      const next = !frontNow.current;
      frontNow.current = next;
      cameraChoice.lastFront = next;
      if (mounted()) setFront(next);
      await preferences.setBool(FRONT_CAMERA_PREF, next);
    } catch {
      // A camera that cannot switch keeps the one in use; the label says which.
    } finally {
      switchingNow.current = false;
      if (mounted()) setSwitching(false);
    }
  };

  const active = started !== null && !switching;
  return (
    <Box sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {started && <LiveImage key={started.id} scanner={started.scanner} report={report} />}
      <Tooltip title={tr("Switch camera")} describeChild>
        <ButtonBase
          onClick={active ? () => void flip() : undefined}
          aria-disabled={!active || undefined}
          aria-busy={switching || undefined}
          sx={(theme) => ({
            position: "absolute",
            top: 10,
            left: 10,
            display: "flex",
            alignItems: "center",
            gap: 0.75,
            height: 30,
            px: 1.25,
            borderRadius: 15,
            bgcolor: fade(theme.palette.brand.black, 0.55),
            color: "brand.white",
            fontSize: 12,
            fontWeight: 600,
            cursor: active ? "pointer" : "default",
          })}
        >
          {switching ? <CircularProgress size={14} thickness={5} sx={{ color: "brand.gold" }} /> : <FlipCameraAndroidRounded sx={{ fontSize: 16 }} />}
          {front ? tr("Front camera") : tr("Back camera")}
        </ButtonBase>
      </Tooltip>
    </Box>
  );
}

/** The camera's image, covering the area: cropped, never letterboxed. */
function LiveImage({ scanner, report }: { scanner: CameraScanner; report: { current: (capture: DetectionCapture) => void } }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (video.current) scanner.show(video.current, (capture) => report.current(capture));
  }, [scanner, report]);
  return (
    <Box component="video" ref={video} autoPlay muted playsInline sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }} />
  );
}
