/** Import direction of the app: lower layers never reach up into screens. */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "no module reaches itself again through its imports",
      from: {},
      to: { circular: true },
    },
    {
      name: "platform-only-framework",
      severity: "error",
      comment: "the platform layer wraps the device and the browser; it knows nothing of the app above it",
      from: { path: "^src/platform/" },
      to: { path: "^src/(core|data|presentation|widgets|theme|routes|main|localization)/" },
    },
    {
      name: "data-below-the-app",
      severity: "error",
      comment:
        "the API client and its records take only the build's settings and constants from core; core's wiring (InitialBindings, the services) reaches down into data, never the other way",
      from: { path: "^src/data/" },
      to: {
        path: "^src/(core|presentation|widgets|theme|routes|main|localization)/",
        pathNot: "^src/core/(config|constants)/",
      },
    },
    {
      name: "settings-and-constants-are-leaves",
      severity: "error",
      comment: "what data takes from core imports nothing of the app but the framework",
      from: { path: "^src/core/(config|constants)/" },
      to: { path: "^src/(core/(?!config/|constants/)|data|presentation|widgets|theme|routes|main|platform)" },
    },
    {
      name: "core-below-screens",
      severity: "error",
      comment:
        "core (the scanner pages included) serves the screens and the theme; what a page sets or how it is coloured comes from its route",
      from: { path: "^src/core/" },
      to: { path: "^src/(presentation|widgets|theme|routes|main)/" },
    },
    {
      name: "theme-below-widgets",
      severity: "error",
      from: { path: "^src/theme/" },
      to: { path: "^src/(data|platform|presentation|widgets|routes|main)/" },
    },
    {
      name: "widgets-below-screens",
      severity: "error",
      comment: "shared components know no screen, controller, route table or entry point",
      from: { path: "^src/widgets/" },
      to: { path: "^src/(presentation|routes|main)/" },
    },
    {
      name: "screens-below-routes",
      severity: "error",
      comment: "screens name routes by RouteNames; only the route table and the entry point wire the screens",
      from: { path: "^src/(presentation|localization)/" },
      to: { path: "^src/(routes|main)/" },
    },
    {
      name: "routes-below-main",
      severity: "error",
      from: { path: "^src/routes/" },
      to: { path: "^src/main/" },
    },
    {
      name: "data-not-presentation",
      severity: "error",
      from: { path: "^src/data/" },
      to: { path: "^src/presentation/" },
    },
    {
      name: "framework-not-presentation",
      severity: "error",
      from: { path: "^src/framework/" },
      to: { path: "^src/presentation/" },
    },
    {
      name: "framework-not-data",
      severity: "error",
      from: { path: "^src/framework/" },
      to: { path: "^src/(data|presentation|core|widgets|theme|platform|routes|main|localization)/" },
    },
    {
      name: "widgets-not-controllers",
      severity: "error",
      from: { path: "^src/widgets/" },
      to: { path: "^src/presentation/[^/]+/controller/" },
    },
    {
      name: "screens-not-each-other",
      severity: "error",
      comment:
        "a screen never imports another screen; controllers may use each other's controllers and models (the sign-in and update controllers work together), and the route table wires the screens",
      from: { path: "^src/presentation/([^/]+)/" },
      to: {
        path: "^src/presentation/",
        pathNot: ["^src/presentation/$1/", "^src/presentation/[^/]+/(controller|models)/"],
      },
    },
    {
      name: "screens-only-from-routes",
      severity: "error",
      comment: "outside the presentation layer, only the route table and the entry point reach the screens",
      from: {
        path: "^src/",
        pathNot: ["^src/presentation/", "^src/routes/", "^src/main/"],
      },
      to: { path: "^src/presentation/[^/]+/[^/]+\\.tsx$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.tsx?$|^src/test/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js"] },
  },
};
