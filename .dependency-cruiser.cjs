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
      comment: "a screen folder may use only its own files (the route table in src/routes wires them)",
      from: { path: "^src/presentation/([^/]+)/" },
      to: { path: "^src/presentation/", pathNot: "^src/presentation/$1/" },
    },
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true },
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
