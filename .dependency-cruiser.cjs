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
const never = (name, comment, from, to, tests = TEST) => ({
  name,
  comment,
  severity: "error",
  from: { path: from, pathNot: tests },
  to: { path: to, pathNot: tests },
});

// The service's imports point one way too:
//
//   main.ts, app.ts, options.ts, settings.ts and plugins/   the composition: may import anything
//     routes/        dev/ (the development stand-ins, seed data, test control: apart)
//       http/ (the client check, error answers, schemas, links, logs, the context type)
//         services/ (the rules; they raise their own errors, never HTTP ones)
//           db/, media/, security/
//
// Routes reach the data through the services; only the composition loads a stand-in.
const SERVER = "^server/src/";
const SERVER_TEST = "(\\.test\\.ts$|^server/src/test/)";
const COMPOSITION = `${SERVER}((main|app|options|settings)\\.ts$|plugins/)`;
const ROUTES = `${SERVER}routes/`;
const STAND_INS = `${SERVER}dev/`;
const HTTP = `${SERVER}http/`;
const SERVICES = `${SERVER}services/`;
const BOTTOM = `${SERVER}(db|media|security)/`;

/** `from` in the service (outside its tests) may not import `to`. */
const serviceNever = (name, comment, from, to) => never(name, comment, from, to, SERVER_TEST);

const serviceRules = [
  serviceNever(
    "service-composition-on-top",
    "Only the composition registers plug-ins and reads the options.",
    `${SERVER}(?!((main|app|options|settings)\\.ts$|plugins/))`,
    COMPOSITION,
  ),
  serviceNever(
    "stand-ins-apart",
    "A development stand-in is loaded by the composition alone, never by the service's own code.",
    `${SERVER}(routes|http|services|db|media|security)/`,
    STAND_INS,
  ),
  serviceNever(
    "stand-ins-beside-routes",
    "The stand-ins sit beside the routes, on the same layers below.",
    STAND_INS,
    ROUTES,
  ),
  serviceNever(
    "routes-through-services",
    "A route reaches the data through a service, which holds the rules.",
    ROUTES,
    `${SERVER}db/`,
  ),
  serviceNever("http-below-routes", "The HTTP layer serves the routes.", HTTP, ROUTES),
  serviceNever(
    "services-know-no-http",
    "A service raises its own errors (services/errors.ts); http/errors.ts gives them statuses.",
    SERVICES,
    `(${ROUTES}|${HTTP})`,
  ),
  serviceNever(
    "db-media-security-at-the-bottom",
    "The database, the media and the secrets know nothing of what uses them.",
    BOTTOM,
    `(${ROUTES}|${HTTP}|${SERVICES})`,
  ),
  {
    name: "no-test-code-in-the-service",
    comment: "The running service never imports tests or their harness.",
    severity: "error",
    from: { path: SERVER, pathNot: SERVER_TEST },
    to: { path: SERVER_TEST },
  },
];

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
    ...serviceRules,
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|data)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js", ".mjs", ".json"] },
  },
};
