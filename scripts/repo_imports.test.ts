import { expect, it } from "vitest";
import { repoImportFaults } from "./repo_imports";

// The same rules as `npm run check:imports`, in the unit run too, so that no change lands with a circle.
it("keeps the client, the server, the shared package and the browser tests' library free of import circles, and the server free of the client's code", () => {
  expect(repoImportFaults()).toEqual([]);
}, 60000);
