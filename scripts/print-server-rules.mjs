// Prints the server rules' table as Markdown (one line per collection), for the README and for
// whoever writes another database's rules from it: node scripts/print-server-rules.mjs
//   --readme  writes the list into the README's section "Rules a cloud deployment must enforce"
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const lines = [];
const dir = mkdtempSync(join(tmpdir(), 'server-rules-'));
const out = join(dir, 'rules.mjs');
try {
  await build({
    entryPoints: ['functions/rules/generate.ts'],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile: out,
    logLevel: 'error',
  });
  const { serverRules, cloudFormOf, UPLOAD_FOLDERS, MAX_UPLOAD_BYTES } = await import(
    pathToFileURL(out).href
  );
  const ways = (allows) =>
    allows
      .map((allow) => {
        const parts = [allow.kind];
        if (allow.param) parts.push(`id {${allow.param}}`);
        if (allow.field) parts.push(`\`${allow.field}\``);
        if (allow.members) parts.push(`in \`${allow.members}\``);
        if (allow.where) parts.push(`where ${JSON.stringify(allow.where)}`);
        if (allow.absent) parts.push('absent');
        if (allow.fields) parts.push(`only ${allow.fields.map((f) => `\`${f}\``).join(', ')}`);
        return parts.join(' ');
      })
      .join(' / ');
  // what the cloud database's rules cannot make of a check, and who makes it there instead
  const inTheCloud = (check, rule) => {
    const cloud = cloudFormOf(check, rule.path);
    if ('rule' in cloud) return cloud.refuses ? `the rules refuse ${cloud.refuses}` : '';
    return cloud.byFunction
      ? `"${check.name}" is made by the function "${cloud.byFunction}", as ${cloud.why}`
      : `"${check.name}" refuses its writes to clients and no function makes them yet, as ${cloud.why}`;
  };
  for (const rule of serverRules()) {
    const extra = [
      rule.immutable?.length ? `fixed: ${rule.immutable.join(', ')}` : '',
      rule.countedBy ? `counted by the parent's \`${rule.countedBy.field}\`` : '',
      ...(rule.checks ?? []).map((check) => check.says),
    ].filter(Boolean);
    const cloud = (rule.checks ?? []).map((check) => inTheCloud(check, rule)).filter(Boolean);
    lines.push(
      `- \`${rule.path}\` — ${rule.says}. Read: ${ways(rule.read)}${rule.list ? `; query: ${ways(rule.list)}` : ''}; create: ${ways(rule.create)}; update: ${ways(rule.update)}; delete: ${ways(rule.delete)}.${extra.length ? ` ${extra.join('; ')}.` : ''}${cloud.length ? ` **In the cloud** ${cloud.join('; ')}.` : ''}`,
    );
  }
  lines.push(
    `- Uploads: only into ${UPLOAD_FOLDERS.map((f) => `\`${f}\``).join(', ')} ({uid} the caller's), staff anywhere under \`events/\`; at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB; pictures, sound, video, PDF, text and office documents; a file name is one safe segment.`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}

if (!process.argv.includes('--readme')) console.log(lines.join('\n'));
else {
  // the list runs from the section's first rule to its uploads line
  const readme = readFileSync('README.md', 'utf8').split('\n');
  const heading = readme.indexOf('### Rules a cloud deployment must enforce on its server');
  const start = readme.findIndex((line, index) => index > heading && line.startsWith('- `'));
  const end = readme.findIndex((line, index) => index > start && line.startsWith('- Uploads:'));
  if (heading < 0 || start < 0 || end < 0) {
    console.error("README.md has no list of rules under 'Rules a cloud deployment must enforce'");
    process.exit(1);
  }
  readme.splice(start, end - start + 1, ...lines);
  writeFileSync('README.md', readme.join('\n'));
  console.log('wrote the server rules into README.md');
}
