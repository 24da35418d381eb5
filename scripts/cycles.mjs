// Fails when any workspace has an import circle, or an import that the check cannot resolve
// (an unresolved import would hide a circle behind it).
import madge from "madge";

const trees = [
  { dir: "common/src", tsConfig: "common/tsconfig.json" },
  { dir: "server/src", tsConfig: "server/tsconfig.json" },
  { dir: "app/src", tsConfig: "app/tsconfig.json" },
];

let failed = false;
for (const { dir, tsConfig } of trees) {
  const res = await madge(dir, { fileExtensions: ["ts", "vue"], tsConfig, excludeRegExp: [/\.d\.ts$/] });
  const circles = res.circular();
  const skipped = res.warnings().skipped.filter((s) => !s.startsWith("@harvela/common"));
  for (const c of circles) console.error(`circle in ${dir}: ${c.join(" > ")}`);
  for (const s of skipped) console.error(`unresolved in ${dir}: ${s}`);
  if (circles.length || skipped.length) failed = true;
  else console.log(`${dir}: no import circle (${Object.keys(res.obj()).length} files)`);
}
process.exit(failed ? 1 : 0);
