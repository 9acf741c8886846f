#!/usr/bin/env node
// Proves that each layering rule of eslint.config.js fires: every file under lint-fixtures/ says
// on its first line what lint must report for it ("// lint: clean" or a part of the message).
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { ESLint } from 'eslint';

const LAYERING_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);
const eslint = new ESLint();
const results = await eslint.lintFiles(['lint-fixtures']);
const failures = [];
for (const result of results) {
  const name = relative(process.cwd(), result.filePath);
  const expected = /^\/\/ lint: (.+)$/m.exec(readFileSync(result.filePath, 'utf8'))?.[1];
  if (!expected) {
    failures.push(`${name}: no "// lint:" line`);
    continue;
  }
  const others = result.messages.filter((m) => !LAYERING_RULES.has(m.ruleId ?? ''));
  const layering = result.messages.filter((m) => LAYERING_RULES.has(m.ruleId ?? ''));
  if (others.length) failures.push(`${name}: ${others.map((m) => m.message).join('; ')}`);
  if (expected === 'clean') {
    if (layering.length) failures.push(`${name}: expected clean, got ${layering[0].message}`);
  } else if (!layering.length) {
    failures.push(`${name}: expected "${expected}", lint reported nothing`);
  } else if (!layering.every((m) => m.message.includes(expected))) {
    failures.push(
      `${name}: expected "${expected}", got ${layering.map((m) => m.message).join('; ')}`,
    );
  }
}
if (!results.length) failures.push('no fixture found under lint-fixtures/');
for (const failure of failures) console.error(failure);
console.log(
  `layering rules: ${results.length - failures.length} of ${results.length} fixtures as expected`,
);
process.exit(failures.length ? 1 : 0);
