// Fails when the client, the server, the shared package or the browser tests' library holds an import
// circle, or when code under server/ imports the client's. Run by `npm test`; prints each fault with
// the files to look at.
import { repoImportFaults } from "./repo_imports";

const faults = repoImportFaults();
if (faults.length > 0) {
  for (const fault of faults) console.error(fault);
  process.exit(1);
}
console.log("imports: no circle, no server import of the client");
