import type { JsonMap } from "../../core/format";

export interface VorlaneStageProps {
  ticket: JsonMap;
  code: string;
  pin?: string | null;
  onDone: (ticket: JsonMap) => void;
}

/**
 * The stage on which a Pick & Win, Lucky 5, Cash Match or Golden Key ticket is played out. Its four
 * games are not built yet: it shows nothing and never calls back, so a host that shows it waits and
 * no result is shown before its reveal is recorded.
 */
export function VorlaneStage(_props: VorlaneStageProps) {
  return null;
}
