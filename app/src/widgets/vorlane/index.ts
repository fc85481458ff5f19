// The Vorlane family's parts: its stage, pay tables, number picks and treasure names, and the Pick & Win settings.
export { VorlaneStage, type VorlaneStageProps } from "./stage";
export { VorlanePayTable, payRows, treasureName, type PayRow } from "./pay_table";
export { NumberPicker, type NumberPickerHandle } from "./number_picker";
export { NumberBalls } from "./number_balls";
export { PriceChips } from "./price_chips";
export { treasureNames } from "./treasure_names";
export { PwConfigController, TextHolder, plainNumber, MULTIPLIER_KEYS, type PwConfigMap } from "./pw_config";
export { PwConfigPanel, PwLevelChips, payoutTone, type PwConfigPanelProps } from "./pw_config_panel";
