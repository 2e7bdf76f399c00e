// `npm test`: set up what is missing, then type-check, lint (code, format and the import
// rules), run the unit tests and the browser journeys. Exits non-zero on the first failure.
import { ensureChromium, ensurePackages, run } from "./setup.mjs";

ensurePackages();
ensureChromium();
const npx = (...args) => run("npx", args);
console.log("\n== Type check");
// The app (its shipped code, then with its tests), the service, and the rest each with their
// own types.
for (const project of [
  "app/tsconfig.json",
  "app/tsconfig.test.json",
  "server/tsconfig.json",
  "tsconfig.json",
]) {
  npx("tsc", "-p", project);
}
console.log("\n== Lint");
npx("eslint", ".");
npx("prettier", "--check", ".");
npx("depcruise", "app", "server", "e2e", "bench", "scripts");
console.log("\n== Unit tests");
npx("vitest", "run");
console.log("\n== Browser journeys");
npx("playwright", "test");
