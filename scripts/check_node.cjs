"use strict";
// Runs before `npm start`, on whatever Node.js the person has: it must parse on old versions, so CommonJS with
// nothing newer than ES2015 and no dependencies. It reads the supported versions from package.json's engines.

// biome-ignore lint/style/useNodejsImportProtocol: the node: prefix came in Node.js 14.18 and 16
const fs = require("fs");
// biome-ignore lint/style/useNodejsImportProtocol: the node: prefix came in Node.js 14.18 and 16
const path = require("path");

// Understands the two forms engines uses here, "^MAJOR.MINOR.PATCH" and ">=MAJOR.MINOR.PATCH", joined by "||".
// Returns null for anything else, so an engines the check cannot read never blocks a start.
function parseRange(range) {
  const parts = String(range).split("||");
  const out = [];
  for (let i = 0; i < parts.length; i++) {
    const m = /^\s*(\^|>=)\s*(\d+)\.(\d+)\.(\d+)\s*$/.exec(parts[i]);
    if (!m) return null;
    out.push({ op: m[1], min: [Number(m[2]), Number(m[3]), Number(m[4])] });
  }
  return out;
}

function parseVersion(version) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(version));
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

function atLeast(v, min) {
  for (let i = 0; i < 3; i++) {
    if (v[i] !== min[i]) return v[i] > min[i];
  }
  return true;
}

function satisfies(version, parts) {
  const v = parseVersion(version);
  if (!v) return false;
  return parts.some((p) => atLeast(v, p.min) && (p.op === ">=" || v[0] === p.min[0]));
}

// "24", or "22.13 or a later 22" when the line is supported from a later release only.
function describe(p) {
  const major = p.min[0];
  if (p.op === ">=") return `${p.min.join(".")} or later`;
  return p.min[1] === 0 && p.min[2] === 0 ? String(major) : `${major}.${p.min[1]} or a later ${major}`;
}

function message(version, parts) {
  const byNewest = parts.slice().sort((a, b) => b.min[0] - a.min[0]);
  const others = byNewest.slice(1).map(describe);
  const also = others.length ? ` (${others.join(", ")} also works)` : "";
  return (
    `Quiro needs Node.js ${describe(byNewest[0])}${also}; this is Node.js ${String(version).replace(/^v/, "")}. ` +
    "Get it from https://nodejs.org, or run `. .ci/use-node.sh` in this shell to fetch it, then `npm ci` and start again."
  );
}

function check(version, range) {
  const parts = parseRange(range);
  if (!parts || satisfies(version, parts)) return null;
  return message(version, parts);
}

if (require.main === module) {
  const pkg = JSON.parse(fs.readFileSync(path.join(__dirname, "..", "package.json"), "utf8"));
  // biome-ignore lint/complexity/useOptionalChain: optional chaining does not parse before Node.js 14
  const problem = check(process.versions.node, pkg.engines && pkg.engines.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

module.exports = { parseRange, satisfies, check };
