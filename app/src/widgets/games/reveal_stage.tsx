import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DonutLargeRounded from "@mui/icons-material/DonutLargeRounded";
import { api } from "../../core/api";
import { gameTypeKey, isVorlane } from "../../core/games";
import { mapOf, str, toNum, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { display } from "../../core/theme";
import { Panel, toast, useMounted } from "../common";
import { useWidth } from "../fx";
import { VorlaneStage } from "../vorlane/stage";
import { BoxBoard } from "./box_board";
import { SpinWheel, type SpinWheelHandle } from "./spin_wheel";
import { GameTypePill } from "./type_look";

/** The pause between the recorded box and the hand-back, so that the opened box can be seen. */
export const BOX_PAUSE_MS = 1100;

export interface RevealStageProps {
  /** The ticket record as the host holds it. */
  ticket: JsonMap;
  /** The ticket's code, sent with the reveal. */
  code: string;
  pin?: string | null;
  /** Called once, with the ticket as the stage leaves it. */
  onDone: (ticket: JsonMap) => void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The step in which a sold ticket is revealed before its result shows: a box to open, a wheel to
 * spin, or nothing for a scratch ticket. The server has fixed the outcome; the stage only shows it.
 */
export function RevealStage(props: RevealStageProps) {
  if (isVorlane(props.ticket["game_type"])) return <VorlaneStage {...props} />;
  return <BoxOrWheelStage {...props} />;
}

function BoxOrWheelStage({ ticket, code, pin, onDone }: RevealStageProps) {
  const type = gameTypeKey(ticket["game_type"]);
  const alreadyOpen = type === "pick_box" && ticket["picked_box"] !== undefined && ticket["picked_box"] !== null;
  const [message, setMessage] = useState<string | null>(() => (alreadyOpen ? tr("You opened box {0}", [str(ticket["picked_box"], "")]) : null));
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const wheel = useRef<SpinWheelHandle>(null);
  const mounted = useMounted();
  const called = useRef(false);
  const [ref, width] = useWidth();

  const finish = (result: JsonMap) => {
    if (called.current) return;
    called.current = true;
    onDone(result);
  };

  useEffect(() => {
    if (type !== "scratch" && !alreadyOpen) return;
    // Handed back after the first frame, so that the host never changes what it shows while it draws.
    const frame = requestAnimationFrame(() => {
      if (mounted()) finish(ticket);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const picked = async (n: number) => {
    setMessage(tr("Box number {0}", [n]));
    let result = ticket;
    try {
      const body: Record<string, unknown> = { code, box: n };
      if (pin) body.pin = pin;
      result = { ...ticket, ...mapOf(await api.post("/tickets/reveal", body)) };
    } catch (e) {
      if (mounted()) toast(String(e instanceof Error ? e.message : e), { error: true });
    }
    await pause(BOX_PAUSE_MS);
    if (mounted()) finish(result);
  };

  const spin = async () => {
    setBusy(true);
    if (wheel.current) await wheel.current.spinTo(toNum(ticket["prize"]));
    if (!mounted()) return;
    setBusy(false);
    setDone(true);
    finish(ticket);
  };

  return (
    <Panel>
      <Box ref={ref} className="KitRevealStage-root">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ ...display(24), flex: 1, minWidth: 0 }}>{str(ticket["game"], "")}</Box>
          <GameTypePill gameType={ticket["game_type"]} />
        </Box>
        <Box sx={{ color: "brand.muted" }}>{tr("Ticket {0}", [str(ticket["ticket_no"], "")])}</Box>
        <Box sx={{ height: 12 }} />
        {type === "pick_box" && (
          <>
            <Box role="status" sx={{ ...display(24), textAlign: "center" }}>
              {message ?? tr("Choose a box. Discover your prize!")}
            </Box>
            <Box sx={{ height: 12 }} />
            <BoxBoard ticket={ticket} onPick={(n) => void picked(n)} />
          </>
        )}
        {type === "lucky_spin" && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <Box sx={{ color: "brand.muted", textAlign: "center" }}>{tr("The prize is already fixed on your ticket. The wheel shows it.")}</Box>
            <Box sx={{ height: 10 }} />
            {width > 0 && <SpinWheel ref={wheel} wheel={ticket["wheel"]} prize={toNum(ticket["prize"])} size={Math.min(320, width)} />}
            <Box sx={{ height: 14 }} />
            <Button
              variant="contained"
              disabled={busy || done}
              onClick={() => void spin()}
              startIcon={<DonutLargeRounded sx={{ color: "brand.white" }} />}
              sx={{ minWidth: 220, minHeight: 58, borderRadius: 999, gap: "10px", ...display(24), color: "brand.white", "& .MuiButton-startIcon": { m: 0 } }}
            >
              {tr("SPIN NOW!")}
            </Button>
          </Box>
        )}
      </Box>
    </Panel>
  );
}
