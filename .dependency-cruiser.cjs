// Import rules of app/src: platform ← offline, service ← shell ← prepare ← the screens' folders.
// `npm run lint` fails on any of them.
const screens = "^app/src/(signin|settings|ships|directory|favourites|search)/";

// A dependency breaks a rule when the importing file matches `from` and the imported one matches
// `to`; paths in a list are alternatives. So an import of settings/settings.ts from prepare/
// fails, while app.ts, named in no `from` by itself, may import the screens. A new screen folder
// is covered only once it is added to `screens`. The schema rule works with
// `tsPreCompilationDeps`: type imports are seen, then let through by `dependencyTypesNot`, whereas
// the layer rules count them like other imports. Files in service/protocol/ may use valibot and
// each other's values. Excluding tests and testing/ lets a test reach across the layers.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "An import circle makes start-up order and testing fragile.",
      from: {},
      to: { circular: true },
    },
    {
      name: "shell-imports-no-screen",
      severity: "error",
      comment: "The shell serves every screen; screens are put together in app.ts.",
      from: { path: "^app/src/shell/" },
      to: { path: screens },
    },
    {
      name: "prepare-imports-no-screen",
      severity: "error",
      comment:
        "The preparation reads what each screen needs of it from the host's registered screens; the settings screen shows it.",
      from: { path: "^app/src/prepare/" },
      to: { path: [screens, "^app/src/app\\.ts$"] },
    },
    {
      name: "shell-imports-no-preparation",
      severity: "error",
      comment: "The shell and the layers below it serve the preparation; they never start it.",
      from: { path: "^app/src/(platform|offline|service|shell)/" },
      to: { path: "^app/src/prepare/" },
    },
    {
      name: "lower-layers-import-no-shell-or-screen",
      severity: "error",
      comment: "platform, offline and service know nothing of the host or the screens.",
      from: { path: "^app/src/(platform|offline|service)/" },
      to: { path: [`${screens}`, "^app/src/shell/", "^app/src/app\\.ts$"] },
    },
    {
      name: "platform-imports-nothing-of-the-app",
      severity: "error",
      from: { path: "^app/src/platform/" },
      to: { path: "^app/src/(?!platform/)" },
    },
    {
      name: "schemas-are-types-only-in-the-app",
      severity: "error",
      comment:
        "The protocol's schemas bring valibot: the app takes only their types, so none of it is in its first load (fields.ts holds the plain lists it walks).",
      from: { path: "^app/src/", pathNot: "^app/src/service/protocol/" },
      to: {
        path: ["^app/src/service/protocol/(?!fields\\.ts$)", "valibot"],
        dependencyTypesNot: ["type-only"],
      },
    },
    {
      name: "service-imports-no-offline",
      severity: "error",
      from: { path: "^app/src/service/" },
      to: { path: "^app/src/offline/" },
    },
  ],
  options: {
    // Type-only imports count too: a circle of types is still a circle for a reader.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.app.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.ts$|^app/src/testing/" },
  },
};
