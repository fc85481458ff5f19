import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { api } from "../../core/api";
import { gameTypeKey } from "../../core/games";
import { mapOf, str, toNum, type JsonMap } from "../../core/format";
import { tr } from "../../core/i18n";
import { display } from "../../core/theme";
import { Panel, useMounted } from "../common";
import { useWidth } from "../fx";
import { GameTypePill } from "../games/type_look";
import { CashMatchGame, GoldenKeyGame, LuckyFiveGame, PickWinGame, type GameProps } from "./games";

/** The pause between the end of the play-out and the hand-back, so that the result can be seen. */
export const FINISH_PAUSE_MS = 900;
/** The pause between two winning balls. */
export const BALL_STEP_MS = 380;

export interface VorlaneStageProps {
  ticket: JsonMap;
  code: string;
  pin?: string | null;
  onDone: (ticket: JsonMap) => void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const present = (v: unknown) => v !== undefined && v !== null;

/**
 * The stage on which a Pick & Win, Lucky 5, Cash Match or Golden Key ticket is played out. The server
 * has fixed the outcome; the stage records the reveal when the game calls for it, plays the game out
 * from the server's reply, and hands the ticket back once.
 */
export function VorlaneStage({ ticket, code, pin, onDone }: VorlaneStageProps) {
  // The ticket is read once: a host that shows another ticket gives the stage a new key.
  const [initial] = useState(() => ({ ticket, recorded: ticket["revealed"] === true }));
  const [t, setT] = useState<JsonMap>(initial.ticket);
  const [recorded, setRecorded] = useState(initial.recorded);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const type = gameTypeKey(t["game_type"]);
  const [shown, setShown] = useState(initial.recorded ? 5 : 0);
  const [open, setOpen] = useState<boolean[]>(() => new Array(type === "cash_match" ? 9 : 3).fill(initial.recorded));
  const [bonusOpen, setBonusOpen] = useState(initial.recorded);
  const [chest, setChest] = useState<number | null>(() =>
    initial.recorded && present(initial.ticket["picked_box"]) ? Math.trunc(toNum(initial.ticket["picked_box"])) : null,
  );
  // Mirrors of the state that later steps of the same play-out read before React has drawn again.
  const live = useRef({ t: initial.ticket, recorded: initial.recorded, busy: false, done: initial.recorded, open, bonusOpen });
  const mounted = useMounted();
  const [area, width] = useWidth();

  useEffect(() => {
    if (!initial.recorded) return;
    // A ticket revealed before opens in its final form and goes back after its first frame.
    const frame = requestAnimationFrame(() => {
      if (mounted()) onDone(live.current.t);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Records the reveal with the server once; true when it is recorded. */
  const record = async (box?: number): Promise<boolean> => {
    if (live.current.recorded) return true;
    live.current.busy = true;
    setBusy(true);
    setError(null);
    const body: Record<string, unknown> = { code };
    if (pin !== undefined && pin !== null && pin !== "") body.pin = pin;
    if (box !== undefined) body.box = box;
    try {
      const reply = await api.post("/tickets/reveal", body);
      if (!mounted()) return false;
      const merged = { ...ticket, ...mapOf(reply) };
      live.current = { ...live.current, t: merged, recorded: true, busy: false };
      setT(merged);
      setRecorded(true);
      setBusy(false);
      return true;
    } catch (e) {
      if (!mounted()) return false;
      live.current.busy = false;
      setBusy(false);
      setError(e instanceof Error ? e.message : String(e));
      return false;
    }
  };

  const finish = () => {
    if (live.current.done) return;
    live.current.done = true;
    void pause(FINISH_PAUSE_MS).then(() => {
      if (mounted()) onDone(live.current.t);
    });
  };

  const revealNumbers = async () => {
    if (!(await record())) return;
    for (let k = 1; k <= 5; k++) {
      await pause(BALL_STEP_MS);
      if (!mounted()) return;
      setShown(k);
    }
    finish();
  };

  const checkAllOpen = async () => {
    const { open: tiles, bonusOpen: bonus } = live.current;
    if (!tiles.every(Boolean) || (type === "cash_match" && !bonus)) return;
    if (await record()) finish();
  };

  const tapTile = (i: number) => {
    if (live.current.open[i]) return;
    const next = live.current.open.map((o, j) => o || j === i);
    live.current.open = next;
    setOpen(next);
    void checkAllOpen();
  };

  const openBonus = () => {
    if (live.current.bonusOpen) return;
    live.current.bonusOpen = true;
    setBonusOpen(true);
    void checkAllOpen();
  };

  const revealAll = () => {
    const next = live.current.open.map(() => true);
    live.current = { ...live.current, open: next, bonusOpen: true };
    setOpen(next);
    setBonusOpen(true);
    void checkAllOpen();
  };

  const pickChest = async (n: number) => {
    if (chest !== null || live.current.busy) return;
    if (!(await record(n))) return;
    const merged = live.current.t;
    setChest(present(merged["picked_box"]) ? Math.trunc(toNum(merged["picked_box"])) : n);
    finish();
  };

  const props: GameProps = {
    t,
    rv: mapOf(t["reveal"]),
    width,
    busy,
    shown,
    open,
    bonusOpen,
    chest,
    record: () => void record(),
    revealNumbers: () => void revealNumbers(),
    tapTile,
    openBonus,
    revealAll,
    pickChest: (n) => void pickChest(n),
  };

  return (
    <Panel borderColor="brand.line">
      <Box className="KitVorlaneStage-root" data-recorded={recorded} sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ ...display(24), flex: 1, minWidth: 0 }}>{str(t["game"], "")}</Box>
          <GameTypePill gameType={t["game_type"]} />
        </Box>
        <Box sx={{ color: "brand.muted", mt: -1 }}>{tr("Ticket {0}", [str(t["ticket_no"], "")])}</Box>
        {ticket["locked"] === true && !recorded && (
          <Box role="note" sx={{ bgcolor: "brand.amberSoft", color: "brand.goldInk", borderRadius: "10px", px: 1.5, py: 1, fontWeight: 600 }}>
            {tr("The customer has not revealed this ticket yet. Reveal it together with the customer.")}
          </Box>
        )}
        <Box sx={{ bgcolor: "brand.navy", borderRadius: "16px", p: 2 }}>
          <Box ref={area} sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {width > 0 &&
              (type === "pick_win" ? (
                <PickWinGame {...props} />
              ) : type === "lucky5" ? (
                <LuckyFiveGame {...props} />
              ) : type === "cash_match" ? (
                <CashMatchGame {...props} />
              ) : (
                <GoldenKeyGame {...props} />
              ))}
          </Box>
        </Box>
        {error !== null && (
          <Box role="alert" sx={{ bgcolor: "brand.dangerSoft", color: "tone.bad.ink", borderRadius: "10px", px: 1.5, py: 1, fontWeight: 600 }}>
            {error}
          </Box>
        )}
      </Box>
    </Panel>
  );
}
