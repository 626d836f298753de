// Where the realtime holder processes start: TypeScript loads through tsx, then the module named first on the
// command line runs.
const { register } = await import("tsx/esm/api");
register();
await import(process.argv[2]);
