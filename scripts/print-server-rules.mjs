// Prints the server rules' table as Markdown (one line per collection), for the README and for
// whoever writes another database's rules from it: node scripts/print-server-rules.mjs
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = mkdtempSync(join(tmpdir(), 'server-rules-'));
const out = join(dir, 'rules.mjs');
try {
  await build({
    entryPoints: ['src/app/platform/cloud/server-rules/index.ts'],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile: out,
    logLevel: 'error',
  });
  const { serverRules, UPLOAD_FOLDERS, MAX_UPLOAD_BYTES } = await import(pathToFileURL(out).href);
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
  for (const rule of serverRules()) {
    const extra = [
      rule.immutable?.length ? `fixed: ${rule.immutable.join(', ')}` : '',
      rule.countedBy ? `counted by the parent's \`${rule.countedBy.field}\`` : '',
      ...(rule.checks ?? []).map((check) => check.says),
    ].filter(Boolean);
    console.log(
      `- \`${rule.path}\` — ${rule.says}. Read: ${ways(rule.read)}${rule.list ? `; query: ${ways(rule.list)}` : ''}; create: ${ways(rule.create)}; update: ${ways(rule.update)}; delete: ${ways(rule.delete)}.${extra.length ? ` ${extra.join('; ')}.` : ''}`,
    );
  }
  console.log(
    `- Uploads: only into ${UPLOAD_FOLDERS.map((f) => `\`${f}\``).join(', ')} ({uid} the caller's), staff anywhere under \`events/\`; at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB; pictures, sound, video, PDF, text and office documents; a file name is one safe segment.`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
