// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api";
import { actionsFor, userColumns } from "./admin/users";
import { agentColumns } from "./master/agents";
import { batchesToSend, groupByGame } from "./master/inventory";

// These cases call the two helpers directly, without rendering the screen or opening its form.
describe("the master agent's assignment", () => {
  // Listing order: game A's batches 1, 2, 3 with game B's 4 and 5 between them.
  const inHand = [
    { id: 1, game_id: 7, game: "A" },
    { id: 4, game_id: 8, game: "B" },
    { id: 2, game_id: 7, game: "A" },
    { id: 5, game_id: 8, game: "B" },
    { id: 3, game_id: 7, game: "A" },
  ];
  // Shared by all cases below, which works because batchesToSend only reads the groups and slices
  // copies from them.
  const games = groupByGame(inHand);

  it("groups the batches in hand by game, games in the order of their first batch", () => {
    // The ids are numbers in the batches but text as keys, matching what the form hands back.
    expect([...games.keys()]).toEqual(["7", "8"]);
    expect(games.get("7")!.map((b) => b.id)).toEqual([1, 2, 3]);
  });

  // Batch 4 stands between 1 and 2 in the listing, so the first row would give 1 and 4 if the game
  // were ignored.
  it.each([
    ["the first two of game A, never another game's", "7", 2, [1, 2]],
    ["a count of 2.5 cut to 2", "8", 2.5, [4, 5]],
  ])("sends %s", (_what, game, count, ids) => {
    expect(batchesToSend(games, game, count)).toEqual(ids);
  });

  // The last number is what the message must report. Game "9" has no group and counts as 0 held,
  // so even a count of 1 is too many.
  it.each([
    ["3 of game B, which holds 2", "8", 3, 2],
    ["a count of 0", "7", 0, 3],
    ["a game that holds none", "9", 1, 0],
  ])("refuses %s locally with the number held", (_what, game, count, held) => {
    // Caught by hand so that type, message and status can be checked on the same error. If nothing
    // is thrown, null stays and the first check fails.
    let thrown: unknown = null;
    try {
      batchesToSend(games, game, count);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiException);
    expect((thrown as ApiException).message).toBe(`You hold ${held} batch(es) of this game.`);
    // Status 0 marks a refusal made on the device, where no HTTP answer exists.
    expect((thrown as ApiException).status).toBe(0);
  });
});

describe("the office's actions on an account", () => {
  // A pending agent is offered approval or rejection and no password or suspension actions, while
  // suspended and rejected agents get the same four entries. Of these rows, only the active master
  // agent has "Record remittance" and only the player lacks "Bonus or adjustment".
  it.each([
    ["a pending application", "agent", "pending", ["Approve and create login", "Reject application", "Edit details and rates", "Bonus or adjustment"]],
    ["a suspended agent", "agent", "suspended", ["Edit details and rates", "Bonus or adjustment", "Reset password", "Reactivate account"]],
    ["a rejected agent", "agent", "rejected", ["Edit details and rates", "Bonus or adjustment", "Reset password", "Reactivate account"]],
    ["an active master agent", "master_agent", "active", ["Edit details and rates", "Record remittance", "Bonus or adjustment", "Reset password", "Suspend account"]],
    ["an active player", "player", "active", ["Edit details and rates", "Reset password", "Suspend account"]],
  ])("offers %s what it may do", (_what, role, status, actions) => {
    // The order counts too, since whole arrays are compared.
    expect(actionsFor(role, status)).toEqual(actions);
  });
});

describe("the columns of the lists of accounts", () => {
  it("puts the master between location and status in the office's list of agents only", () => {
    // Both full lists are spelled out, so the test also shows that the default leaves the master
    // out and that no other column moves.
    expect(agentColumns().map((c) => c.title)).toEqual(["Agent", "Phone", "Location", "Status", "Sales today", "Balance due", "Stock"]);
    expect(agentColumns({ showMaster: true }).map((c) => c.title)).toEqual(["Agent", "Phone", "Location", "Master", "Status", "Sales today", "Balance due", "Stock"]);
  });

  it("shows players their wallet, and an agent without location a dash", () => {
    expect(userColumns("player").map((c) => c.title)).toEqual(["Name", "Phone", "Status", "Wallet", "Joined"]);
    // Index 2 is Location, as the list in the test above shows. Its value reads nothing else from
    // the row, so a row with only that field is enough.
    expect(agentColumns()[2].value({ location: null })).toBe("-");
  });
});
