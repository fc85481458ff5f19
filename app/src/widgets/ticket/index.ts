// The ticket views: the ticket-shaped card, the result of a check, the sale receipt, and the scratch game.
export { TicketFrame, ticketHeaderGradient, type TicketFrameProps } from "./frame";
export { ResultTicket, RESULT_HEADER, type ResultTicketProps } from "./result";
export { ReceiptTicket, RECEIPT_HEADER, copyNumber, type ReceiptTicketProps } from "./receipt";
export { ScratchCard, ScratchGame, REVEAL_CELLS, type ScratchCardHandle, type ScratchCardProps, type ScratchGameProps } from "./scratch";
export { QrView } from "./qr_view";
