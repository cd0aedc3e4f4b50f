/**
 * The demo server keeps its data in node:sqlite, which Node 24 still calls
 * experimental and announces at every start. That one notice is dropped; every
 * other warning is printed as Node would. Import this first and load SQLite
 * later, with a dynamic import: a chain of static imports may load it first.
 */
const printers = process.listeners("warning");
process.removeAllListeners("warning");
process.on("warning", (warning) => {
  if (warning.name === "ExperimentalWarning" && /\bSQLite\b/.test(warning.message)) return;
  for (const print of printers) print.call(process, warning);
});
