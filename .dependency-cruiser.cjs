/**
 * The client's layers: platform -> core -> ui/kit -> ui/screens -> app. Each layer imports only what lies
 * below it, and no file takes part in a circle of imports. Tests and test support may reach across.
 * @type {import('dependency-cruiser').IConfiguration}
 */
module.exports = {
  forbidden: [
    { name: "no-circular", severity: "error", from: {}, to: { circular: true } },
    {
      name: "platform-stays-below",
      comment: "device and hosted facilities know nothing of the game",
      severity: "error",
      from: { path: "^app/src/platform/" },
      to: { path: "^app/src/(core|ui|app)/" },
    },
    {
      name: "core-stays-below-ui",
      comment: "models, rules, services and the room engine draw nothing",
      severity: "error",
      from: { path: "^app/src/core/" },
      to: { path: "^app/src/(ui|app)/" },
    },
    {
      name: "core-has-no-react",
      severity: "error",
      from: { path: "^app/src/core/" },
      to: { path: "node_modules/(react|react-dom|react-i18next)/" },
    },
    {
      name: "kit-stays-below-screens",
      comment: "the kit's widgets serve every screen and know none",
      severity: "error",
      from: { path: "^app/src/ui/kit/" },
      to: { path: "^app/src/(ui/screens|app)/" },
    },
    {
      name: "screens-stay-below-app",
      comment: "screens do not reach the entry, the route table or the wiring",
      severity: "error",
      from: { path: "^app/src/ui/screens/" },
      to: { path: "^app/src/app/" },
    },
    {
      name: "viewmodels-ask-their-page",
      comment: "a view model opens dialogs, sheets, toasts and pages through the interface its page hands it",
      severity: "error",
      from: { path: "^app/src/ui/screens/.*view_?models?\\.tsx?$" },
      to: { path: ["^app/src/ui/kit/", "\\.tsx$", "node_modules/(react|react-dom)/", "^app/src/platform/navigator/"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["\\.test\\.tsx?$", "test_support", "_test_", "/dist/"] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
      extensions: [".ts", ".tsx", ".js", ".d.ts"],
    },
  },
};
