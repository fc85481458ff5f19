// The Vorlane family's parts: its stage, number balls and treasure names, and the Pick & Win settings.
export { VorlaneStage, type VorlaneStageProps } from "./stage";
export { NumberBalls } from "./number_balls";
export { treasureNames } from "./treasure_names";
export { PwConfigController, TextHolder, plainNumber, MULTIPLIER_KEYS, type PwConfigMap } from "./pw_config";
export { PwConfigPanel, PwLevelChips, payoutTone, type PwConfigPanelProps } from "./pw_config_panel";
