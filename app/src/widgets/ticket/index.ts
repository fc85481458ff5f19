// The ticket views: the ticket-shaped card, the result of a check, the sale receipt, and the scratch game.
export { TicketFrame, ticketHeaderGradient, type TicketFrameProps } from "./frame";
