import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CollectionRule,
  ruleOfDocument,
  serverRules,
} from '../../src/app/platform/cloud/server-rules';
import type { CloudCheck } from '../rules/cloud-forms';
import { generatedRules } from '../rules/generate';
import { firestoreRules, storageRules } from '../rules/write-rules';

const root = resolve(import.meta.dirname, '../..');

/** The lines of one rule's match block. */
function blockOf(text: string, path: string): string[] {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line.trim() === `match /${path} {`);
  expect(start, `a match block for ${path}`).toBeGreaterThan(-1);
  const end = lines.findIndex((line, index) => index > start && line === '    }');
  return lines.slice(start + 1, end).map((line) => line.trim());
}

describe('the database rules written from the table', () => {
  const notes: CollectionRule = {
    path: 'events/{eventId}/modules/{moduleId}/notes/{noteId}',
    read: [{ kind: 'owner', field: 'userId' }],
    create: [{ kind: 'owner', field: 'userId' }],
    update: [{ kind: 'owner', field: 'userId', fields: ['text'] }, { kind: 'staff' }],
    delete: [{ kind: 'functions' }],
    immutable: ['userId'],
    says: 'Notes: their owner only',
  };

  it('writes each way as its condition: owners by field, the fields an update may change, fixed fields', () => {
    const block = blockOf(firestoreRules([notes]).text, notes.path);
    expect(block).toContain('allow get: if signedIn() && resource.data.userId == callerUid();');
    expect(block).toContain(
      'allow create: if signedIn() && request.resource.data.userId == callerUid();',
    );
    const update = block
      .slice(block.findIndex((line) => line.startsWith('allow update')))
      .join(' ');
    expect(update).toContain("changedKeys().hasOnly(['text'])");
    expect(update).toContain('isStaff()');
    expect(update).toContain("!('userId' in changedKeys())");
    expect(block).toContain('allow delete: if false;');
  });

  it('refuses in the cloud what a check guards when the rules language cannot say it, and lists it', () => {
    const guarded: CollectionRule = {
      ...notes,
      checks: [
        { name: 'said', says: 'has a rule', on: ['create'], run: () => null },
        { name: 'unsaid', says: 'has none', on: ['update'], run: () => null },
      ],
    };
    const forms: Record<string, CloudCheck> = {
      said: { rule: 'after().text is string' },
      unsaid: { byFunction: null, why: 'the rules cannot say it' },
    };
    const { text, byFunction } = firestoreRules([guarded], (check) => forms[check.name]);
    const block = blockOf(text, notes.path).join(' ');
    expect(block).toMatch(
      /allow create: if \(signedIn\(\) && request\.resource\.data\.userId == callerUid\(\)\)\s+&& \(after\(\)\.text is string\);/,
    );
    expect(block).toContain('allow update: if false;');
    expect(byFunction).toEqual([
      expect.objectContaining({ path: notes.path, check: 'unsaid', on: ['update'] }),
    ]);
    expect(text).toContain(`// - ${notes.path}: "unsaid" (update)`);
  });

  it('stops at a check that has no form in the rules language, rather than say nothing of it', () => {
    const unsaid: CollectionRule = {
      ...notes,
      checks: [{ name: 'forgotten', says: 'has no form', on: ['create'], run: () => null }],
    };
    expect(() => firestoreRules([unsaid])).toThrow(/"forgotten" of .* has no form/);
  });

  it('lets a collection-group query only where every rule of that collection id lets it', () => {
    const text = firestoreRules([
      { ...notes, path: 'events/{eventId}/notes/{noteId}', read: [{ kind: 'public' }] },
      notes,
    ]).text;
    expect(text).toContain(
      'match /{path=**}/notes/{documentId} {\n      allow list: if signedIn() && resource.data.userId == callerUid();',
    );
  });

  it('has a match block for every rule of the table, and the committed files are the ones it writes', () => {
    const files = generatedRules();
    for (const rule of serverRules()) blockOf(files['firestore.rules'], rule.path);
    for (const [name, text] of Object.entries(files))
      expect(readFileSync(resolve(root, name), 'utf8'), `${name} is stale: run npm run rules`).toBe(
        text,
      );
  });
});

describe('the file rules written from the table', () => {
  it('stores only in the caller’s own folders, staff under events, within the size and kinds', () => {
    const text = storageRules({
      folders: ['events/{eventId}/users/{uid}/{file}'],
      maxBytes: 1024,
      types: [/^image\/png$/],
    });
    const own = text.slice(text.indexOf('match /events/{eventId}/users/{uid}/{fileName}'));
    expect(own).toContain('request.auth.uid == uid');
    expect(own).toContain('request.resource.size <= 1024');
    expect(own).toContain("request.resource.contentType.matches('image\\\\/png')");
    expect(text).toMatch(
      /match \/events\/\{staffPath=\*\*\} \{\s+allow create, update: if isStaff\(\)/,
    );
    expect(text).toContain('allow read: if true;');
  });
});

describe('the README’s rules a cloud deployment enforces', () => {
  it('lists the table as scripts/print-server-rules.mjs prints it, what the cloud refuses included', () => {
    const readme = readFileSync(resolve(root, 'README.md'), 'utf8');
    const printed = execFileSync(process.execPath, ['scripts/print-server-rules.mjs'], {
      cwd: root,
      encoding: 'utf8',
    })
      .trim()
      .split('\n');
    expect(printed.some((line) => line.includes('**In the cloud**'))).toBe(true);
    const missing = printed.filter((line) => !readme.includes(line));
    expect(
      missing,
      'the README is stale: run node scripts/print-server-rules.mjs --readme',
    ).toEqual([]);
  });

  it('names only collections that the table has a rule for', () => {
    const readme = readFileSync(resolve(root, 'README.md'), 'utf8');
    const start = readme.indexOf('### Rules a cloud deployment must enforce on its server');
    const section = readme.slice(start, readme.indexOf('\n## ', start));
    expect(start).toBeGreaterThan(-1);
    const table = serverRules();
    const quoted = [...section.matchAll(/[`"]((?:events|users|containers)\/[^`"\s]+)[`"]/g)].map(
      (match) => match[1].replace(/^…/, ''),
    );
    expect(quoted.length).toBeGreaterThan(0);
    // upload folders ("…/{file}") are the files' rules, not documents'
    const missing = quoted
      .filter((path) => !path.endsWith('/{file}'))
      .filter((path) => !ruleOfDocument(table, path.split('/').length % 2 ? `${path}/x` : path));
    expect(missing).toEqual([]);
  });
});
