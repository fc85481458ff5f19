// Runs the end-to-end tests against the built client (npm run build first).
import { spawnSync } from "node:child_process";
const r = spawnSync("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(r.status ?? 1);
