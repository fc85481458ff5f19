import { useMemo } from "react";
import QRCode from "qrcode";
import { brand } from "../../core/theme";

/**
 * A QR code drawn on screen: the smallest version that holds the text at error correction L, black
 * square modules on a transparent ground, and no margin of its own (the card around it is white).
 */
export function QrView({ text, size, label }: { text: string; size: number; label?: string }) {
  const drawn = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "L" });
    let d = "";
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
    }
    return { n: modules.size, d };
  }, [text]);
  return (
    <svg
      className="KitQrView-root"
      width={size}
      height={size}
      viewBox={`0 0 ${drawn.n} ${drawn.n}`}
      shapeRendering="crispEdges"
      // Without a label the code beside it says what the image holds, so readers pass over it.
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-text={text}
      style={{ display: "block", flex: "none" }}
    >
      <path d={drawn.d} fill={brand.black} />
    </svg>
  );
}
