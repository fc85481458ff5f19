// The views of game types, the Lucky Spin wheel, the box board and the reveal stage.
export { gameTypeIcon, gameTypeColor, gameTypeSoft, GameTypePill, GameTypePicker, type GameTypePickerProps } from "./type_look";
export { SpinWheel, SPIN_MS, type SpinWheelHandle, type SpinWheelProps } from "./spin_wheel";
export { BoxBoard, type BoxBoardProps } from "./box_board";
export { RevealStage, BOX_PAUSE_MS, type RevealStageProps } from "./reveal_stage";
