// Import rules, checked by `npm run lint`. The app's imports point one way:
//
//   main.ts and shell/ (start-up, navigator, footer, frame)  may import anything
//     feature folders (signin, discovery, reviewing, nearby, account, social)
//       service/ (REST client, token, user, geocoder)
//         basics/ (alerts, dom, markup, diagnostics, readers, store, state, ...) and scope.ts
//           platform/ and config.ts
//
// A call that goes upward, or from one feature folder into another, goes through the name
// table (scope.ts) instead. Tests and the test harness may reach anywhere.
const APP = "^app/src/";
const TEST = "(\\.test\\.ts$|^app/src/test/)";
const TOP = `${APP}(main\\.ts$|shell/)`;
const FEATURES = `${APP}(signin|discovery|reviewing|nearby|account|social)/`;
const SERVICE = `${APP}service/`;
const BASICS = `${APP}(basics/|scope\\.ts$)`;
const PLATFORM = `${APP}platform/`;

/** `from` (outside tests) may not import `to`. */
const never = (name, comment, from, to) => ({
  name,
  comment,
  severity: "error",
  from: { path: from, pathNot: TEST },
  to: { path: to, pathNot: TEST },
});

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "An import circle makes the load order decide which objects exist.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    never(
      "features-not-top",
      "A feature folder reaches the navigator, footer and frame through scope.",
      FEATURES,
      TOP,
    ),
    {
      name: "features-not-each-other",
      comment: "One feature folder reaches another through scope, never by import.",
      severity: "error",
      from: { path: `${APP}(signin|discovery|reviewing|nearby|account|social)/`, pathNot: TEST },
      to: {
        path: FEATURES,
        pathNot: [`${APP}$1/`, TEST],
      },
    },
    never(
      "service-only-down",
      "The service client reaches the screens through scope.",
      SERVICE,
      `(${TOP}|${FEATURES})`,
    ),
    never(
      "basics-only-down",
      "The shell's basics are below the service client and every screen.",
      BASICS,
      `(${TOP}|${FEATURES}|${SERVICE})`,
    ),
    never(
      "platform-imports-no-app-code",
      "The platform layer is everything outside the app; it knows nothing of the app.",
      PLATFORM,
      `${APP}(?!platform/)`,
    ),
    never("config-is-a-leaf", "Settings depend on nothing of the app.", `${APP}config\\.ts$`, APP),
    never("app-not-server", "The app and the service share no code.", APP, "^server/"),
    never("server-not-app", "The app and the service share no code.", "^server/", APP),
    {
      name: "no-test-code-in-the-app",
      comment: "Shipped code never imports tests or their harness.",
      severity: "error",
      from: { path: APP, pathNot: TEST },
      to: { path: TEST },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|data)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js", ".mjs", ".json"] },
  },
};
