/*
 * Builds the errors with which the server turns a request down. A caller picks a factory by name
 * and throws what it returns; the factory goes through refusal, which packs an HTTP status, an
 * English text and the text's arguments into a new AppError. The English text is itself the lookup
 * key, so rewording one here means changing the same key in the translation tables. Arguments
 * match {0} and {1} by their place in the array, not by name. Nothing is shared between calls.
 */
import type { TableKey } from "@kessa/common/i18n/texts";
import { AppError, type RefusalStatus } from "./errors";

// Every refusal that the server sends, by name. Each one's key is a text of the translation tables
// (the type check refuses any other) and its status is one that the client acts on; nothing else in
// the server makes an AppError.

const refusal = (status: RefusalStatus, key: TableKey, args: readonly unknown[] = []) => new AppError(status, key, args);

/**
 * The entries are functions, so each throw gets a fresh error with its own arguments and stack,
 * and a factory can also be passed on uncalled for another function to use.
 */
export const refusals = {
  // Requests the server cannot read.
  missingField: (field: string) => refusal(400, "Missing field: {0}", [field]),
  // For a value that was sent but cannot be accepted. A payout rejection note of 501 characters
  // ends here, while a note of blanks only is treated as missingField.
  invalidValue: (field: string) => refusal(400, "Invalid value for {0}", [field]),
  badDate: () => refusal(400, "Bad date"),
  customPeriodTooLong: (years: number) => refusal(400, "A custom period can cover at most {0} years.", [years]),
  invalidJson: () => refusal(400, "The request body is not valid JSON."),
  emptyBody: () => refusal(400, "The request body is empty."),
  bodyNotObject: () => refusal(400, "The request body must be a JSON object."),
  bodyTooDeep: () => refusal(400, "The request body is nested too deeply."),
  badRequest: () => refusal(400, "Bad request."),
  // The limit arrives as finished text, so the caller does the money formatting before the call.
  amountTooLarge: (max: string) => refusal(400, "An amount can be at most {0}.", [max]),
  notFound: () => refusal(404, "Not found"),
  // The one 422 in this table, which lets a client tell a reused id from the 409 conflicts by
  // status alone.
  requestIdReused: () => refusal(422, "This request id was already used for a different request."),
  // The parameter is only shown in the sentence; the reply's own status stays 503. For example,
  // busy(500) still answers 503, with "(500)" in its text.
  busy: (status: number) => refusal(503, "The server is busy right now ({0}). Please try again in a few seconds.", [status]),

  // Sessions, sign-in and passwords.
  signInAgain: () => refusal(401, "Please sign in again."),
  accountNotActive: () => refusal(403, "This account is not active. Contact support."),
  waitingApproval: () => refusal(403, "Your account is waiting for approval."),
  changePasswordFirst: () => refusal(403, "Change your password first."),
  noAccess: () => refusal(403, "You do not have access to this."),
  tooManyAttempts: () => refusal(403, "Too many attempts. Try again in a few minutes."),
  tooManyRegistrations: () => refusal(403, "Too many accounts were made from this address. Try again later."),
  // One text covers both a wrong login and a wrong password, so the reply does not tell which of
  // them failed. It is a 400, which keeps it apart from the 401 of signInAgain.
  wrongLogin: () => refusal(400, "Wrong login or password"),
  currentPasswordWrong: () => refusal(400, "Current password is wrong"),
  // The 6 is part of the key, not an argument, so a different minimum needs a new text here and in
  // the translation tables as well as a change to the check.
  passwordTooShort: () => refusal(400, "Password must be at least 6 characters"),
  oneTimePasswordKept: () => refusal(400, "Choose a new password: the one-time password cannot be kept."),

  // Users.
  unknownRole: () => refusal(400, "Unknown role"),
  invalidPhone: () => refusal(400, "Enter a valid phone number"),
  phoneTaken: () => refusal(409, "This phone number already has an account"),
  emailTaken: () => refusal(409, "This email already has an account"),
  codeTaken: () => refusal(409, "This code is already in use"),

  // Games, their prizes and their batches.
  gameNotFound: () => refusal(404, "Game not found"),
  gameNotOnSale: () => refusal(409, "This game is not on sale"),
  // Meant for a save that lost to another change: the caller has to read the game again, because
  // repeating the same save would still rest on old data.
  gameChanged: () => refusal(409, "The game changed while it was being saved. Load it again."),
  ticketsAlreadyGenerated: () => refusal(409, "Tickets were already generated for this game"),
  generationRunning: () => refusal(409, "The tickets of this game are being generated. Wait until they are ready."),
  nothingToUpdate: () => refusal(400, "Nothing to update"),
  gameClosed: () => refusal(400, "This game is closed. Only its name and rules can be changed."),
  ticketCountFixed: () => refusal(400, "The number of tickets cannot change after the tickets were generated."),
  pickWinSwitch: () => refusal(400, "A game cannot switch to or from Pick & Win after its tickets were generated. Create a new game instead."),
  // Takes the permitted types as one string, already joined by the caller, since the sentence has
  // a single placeholder for the whole list.
  unknownGameType: (types: string) => refusal(400, "Unknown game type. Use one of: {0}", [types]),
  missingGameName: () => refusal(400, "Give the game a name."),
  gameNameTooLong: () => refusal(400, "The game name can have at most 80 characters."),
  badTicketPrice: () => refusal(400, "The ticket price must be above zero."),
  noTicketPrice: () => refusal(400, "Add at least one ticket price."),
  tooManyTicketPrices: () => refusal(400, "Use at most 8 ticket prices."),
  badTicketPrices: () => refusal(400, "Each ticket price must be a number above zero."),
  badTotalTickets: () => refusal(400, "Total tickets must be between 1 and 90,000,000"),
  batchTooSmall: () => refusal(400, "Tickets per batch must be at least 1."),
  batchTooLarge: () => refusal(400, "Tickets per batch cannot be more than the tickets in the game."),
  // The advice follows from the division: 1,000 tickets at 100 per batch make 10 batches, while
  // 200 per batch make only 5.
  tooManyBatches: (max: string) => refusal(400, "A game can have at most {0} batches. Put more tickets in each batch.", [max]),
  badMaxPrize: () => refusal(400, "The largest prize must be a number above zero, or empty for no limit"),
  badPrizeList: () => refusal(400, "Prizes must be a list of amounts and quantities"),
  badPrize: () => refusal(400, "Each prize needs an amount and a quantity above zero."),
  noPrize: () => refusal(400, "Add at least one prize"),
  tooManyPrizeAmounts: (max: number) => refusal(400, "Use at most {0} different prize amounts.", [max]),
  prizePoolTooLarge: (max: string) => refusal(400, "The prizes of a game can add up to at most {0}.", [max]),
  ticketSalesTooLarge: (max: string) => refusal(400, "The tickets of a game can be worth at most {0} in all.", [max]),
  moreWinnersThanTickets: () => refusal(400, "There are more winning tickets than tickets."),
  // The first argument fills both uses of {0}. tooManyWinners(40, 55) reads: There are 40 unsold
  // tickets, so there can be at most 40 winning tickets. You entered 55.
  tooManyWinners: (unsold: number, entered: number) =>
    refusal(400, "There are {0} unsold tickets, so there can be at most {0} winning tickets. You entered {1}.", [unsold, entered]),
  // Both parameters are strings, so swapping them still compiles but gives a false sentence: the
  // prize comes first, the limit second.
  prizeAboveLimit: (prize: string, limit: string) => refusal(400, "A prize of {0} is above the largest prize allowed for this game ({1}).", [prize, limit]),
  unsoldPrizeAbove: (prize: string) =>
    refusal(400, "Unsold tickets still hold a prize of {0}. Lower that prize first, or set the largest prize to at least that.", [prize]),
  pickWinNoPrizeTable: () => refusal(400, "Pick & Win has no prize table: its prizes come from the multipliers."),
  // Both bounds are fixed in the text, and zero is a valid multiplier; only the number of matches
  // varies.
  badMultiplier: (matches: number) => refusal(400, "The multiplier for {0} matches must be between 0 and 1,000,000.", [matches]),
  badAssignTarget: () => refusal(400, "to must be master, agent or app"),
  chooseMasterAgent: () => refusal(400, "Choose an active master agent"),
  chooseAgent: () => refusal(400, "Choose an active agent"),
  batchesLeft: (left: number) => refusal(409, "Only {0} unassigned batches left for this game", [left]),
  unknownStatus: () => refusal(400, "Unknown status"),
  // The order is the current status, then the wanted one. Both go into the sentence as given, and
  // the compiler cannot catch a swap.
  statusMove: (from: string, to: string) => refusal(409, "A game that is {0} cannot become {1}", [from, to]),
  // Shares status 401 with signInAgain, so only the text tells a spent link from a session that
  // has ended.
  downloadLinkSpent: () => refusal(401, "This download link has expired. Get a new link."),

  // The network: accounts, batches and ticket requests.
  userNotFound: () => refusal(404, "User not found"),
  agentNotFound: () => refusal(404, "Agent not found"),
  ownStatus: () => refusal(403, "You cannot change your own status"),
  oneChangeAtATime: () => refusal(400, "Send one change at a time"),
  accountChanged: () => refusal(409, "This account changed meanwhile. Load it again."),
  onlyPendingRejected: () => refusal(409, "Only a pending application can be rejected"),
  onlyActiveSuspended: () => refusal(409, "Only an active account can be suspended"),
  approveFirst: () => refusal(409, "Approve the application first"),
  batchNotFound: () => refusal(404, "Batch not found"),
  batchNotInHand: () => refusal(409, "A batch is no longer in your hand. Load the list again."),
  // The payout route passes this factory uncalled to idParam, and decidePayout throws it when no
  // row has the id.
  requestNotFound: () => refusal(404, "Request not found"),
  // decidePayout throws this for any action other than "pay" or "reject", before it reads the
  // database.
  unknownAction: () => refusal(400, "Unknown action"),
  // decidePayout can throw this at two points: when the request it read is no longer waiting, and
  // when its guarded update changes no row because another decision came first. In the second case
  // it reads the row again, so if a colleague has just paid the request, the sentence ends in
  // "paid".
  requestAlready: (status: string) => refusal(409, "This request was already: {0}", [status]),
  requestHandled: () => refusal(409, "This request was already handled"),
  // Needed comes before available: notEnoughBatches(5, 2) says need 5, have 2.
  notEnoughBatches: (need: number, have: number) => refusal(409, "Not enough batches available: need {0}, have {1}", [need, have]),
  gameNotAvailable: () => refusal(400, "This game is not available"),
  enterQuantity: () => refusal(400, "Enter a quantity"),
  unknownCommissionType: () => refusal(400, "Unknown commission type"),
  positiveUnlessAdjustment: () => refusal(400, "Enter a positive amount (only adjustments may be negative)"),
  enterAmount: () => refusal(400, "Enter an amount"),
  enterAmountAboveZero: () => refusal(400, "Enter an amount above zero"),
  staffNotFound: () => refusal(404, "Agent or master agent not found"),
  masterNotFound: () => refusal(404, "Master agent not found"),

  // Tickets.
  ticketNotInSystem: () => refusal(404, "This ticket is not in our system."),
  ticketUnsold: () => refusal(409, "This ticket has not been sold yet."),
  ticketCancelled: () => refusal(403, "This ticket was cancelled and is not valid."),
  ticketBlocked: () => refusal(403, "This ticket has been blocked. Contact support."),
  ticketNotRevealable: (status: string) => refusal(403, "This ticket cannot be revealed (status: {0}).", [status]),

  // Pick & Win sales.
  pickFiveNumbers: () => refusal(400, "Choose exactly 5 numbers, or none for a Quick Pick."),
  pickNumberRange: (from: number, to: number) => refusal(400, "Numbers must be whole numbers from {0} to {1}.", [from, to]),
  pickTicketPrice: () => refusal(400, "Choose a ticket price."),

  // The agent's desk.
  batchAlready: (status: string) => refusal(409, "This batch is already: {0}", [status]),
  ticketsLeft: (left: number) => refusal(409, "Only {0} ticket(s) left in your inventory for this game. Request more tickets.", [left]),
  // Both amounts are strings that the caller has already formatted, the cost first and the
  // wallet's balance second.
  walletShortFor: (need: string, has: string) =>
    refusal(409, "Not enough wallet balance. This needs {0} and your wallet has {1}. Add funds at the office first.", [need, has]),
  notInYourSales: () => refusal(404, "Ticket not found in your sales"),
  voidOnlyUnscanned: () => refusal(409, "Only a sold ticket that has not been scanned can be voided."),
  voidResultShown: () => refusal(409, "This ticket's result has already been shown, so its sale can no longer be voided."),
  voidWindow: (minutes: number) => refusal(409, "Sales can only be voided within {0} minutes.", [minutes]),
  noReprint: () => refusal(409, "This ticket can no longer be printed again."),
  // The number is turned into text here, while voidWindow passes its number unchanged; the
  // argument list is typed unknown, so it accepts either.
  copyLimit: (max: number) => refusal(409, "A ticket can be printed again at most {0} times. For another copy, ask the office.", [String(max)]),

  // The player's wallet, in-app play, prize claims and messages to the office.
  notEnoughWallet: () => refusal(409, "Not enough wallet balance. Top up at any agent."),
  playerShort: () => refusal(409, "The player no longer has enough balance."),
  moreThanBalance: () => refusal(409, "That is more than your wallet balance."),
  // Uses the same key as enterAmountAboveZero, so one translation serves both and a change of
  // wording has to be made in both entries.
  amountAboveZero: () => refusal(400, "Enter an amount above zero"),
  soldOutInApp: () => refusal(409, "This game is sold out in the app. Try another game."),
  enterTicketNumber: () => refusal(400, "Enter a ticket number"),
  fillIn: (label: string) => refusal(400, "Fill in: {0}", [label]),
  enterPin: () => refusal(400, "Enter the PIN printed on the ticket."),
  ticketOfAnotherPlayer: () => refusal(403, "This ticket belongs to another player."),
  ticketNotClaimable: (status: string) => refusal(403, "This ticket cannot be claimed (status: {0}).", [status]),
  ticketNotWinner: () => refusal(409, "This ticket is not a winner."),
  ticketAlreadyPaid: () => refusal(409, "This ticket was already paid."),
  paidByAgents: (limit: string) => refusal(409, "Prizes up to {0} are paid in cash by any authorized agent. Bring the ticket: it has a PIN.", [limit]),
  claimOpen: () => refusal(409, "A claim for this ticket is already being processed."),

  // Reports and commission.
  unknownGrouping: () => refusal(400, "Unknown group_by"),
  payoutWaiting: () => refusal(409, "You already have a settlement request waiting."),
  nothingUnpaid: () => refusal(409, "You have no unpaid commission to settle."),

  // The agent's cash: wallet top-ups, cash-out codes and prizes paid at the desk.
  topupRange: (min: string, max: string) => refusal(400, "Top-up must be between {0} and {1}", [min, max]),
  // Unknown and expired codes share this answer, so the person at the desk cannot tell from it
  // whether the code ever existed.
  cashoutCodeUnknown: () => refusal(404, "Code not found or expired"),
  cashoutAboveLimit: () => refusal(403, "This cash-out is above your payout limit."),
  prizeAboveAgentLimit: () => refusal(403, "This prize is above your payout limit. Send the customer to the office."),
  pinMismatch: () => refusal(400, "The PIN does not match this ticket."),
  // Covers the same state as ticketBlocked, but speaks to the person about to pay the ticket.
  ticketBlockedDoNotPay: () => refusal(403, "This ticket has been blocked. Do not pay it."),
  // Unlike ticketAlreadyPaid, this names the time of payment, which the caller must pass as text
  // ready to show.
  ticketPaidOn: (when: string) => refusal(409, "This ticket was already paid on {0}.", [when]),
  revealBeforePaying: () => refusal(409, "Reveal this ticket together with the customer first, then pay it."),
} as const;

/**
 * Derived from the table's keys, so adding, renaming or removing an entry changes this union with
 * no second list to maintain.
 */
export type RefusalName = keyof typeof refusals;
