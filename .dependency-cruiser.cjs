/** Import direction of the app: lower layers never reach up into screens. */
module.exports = {
  forbidden: [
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
      to: { path: "^src/(data|presentation|core|widgets|theme)/" },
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
        pathNot: ["^src/presentation/", "^src/routes/", "^src/main/", "^src/core/utils/bar_code_scanner"],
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
