import type {
  Allow,
  CollectionRule,
  Operation,
  RuleCheck,
} from '../../src/app/platform/cloud/server-rules';
import { CloudCheck, cloudFormOf } from './cloud-forms';

/**
 * The cloud database's and file store's security rules, written from the server-rules table that
 * the embedded back end and the local server enforce in code. Each way of the table becomes a
 * condition; each check of the table has its form in the rules language by name (cloud-forms.ts):
 * a condition (`rule`), or a function that does it instead (`byFunction`): those writes are then
 * refused to clients in the cloud, and the file says so at its top.
 */

type WriteOperation = 'create' | 'update' | 'delete';
const WRITES: readonly WriteOperation[] = ['create', 'update', 'delete'];
const VARIABLE = /^\{(\w+)\}$/;

const HELPERS = `    function signedIn() { return request.auth != null; }
    function callerUid() { return request.auth.uid; }
    function account() { return /databases/$(database)/documents/users/$(request.auth.uid); }
    function isStaff() {
      return signedIn() && ((request.auth.token.get('type', 99) is int && request.auth.token.get('type', 99) <= 3)
        || (exists(account()) && get(account()).data.get('type', 99) is int && get(account()).data.get('type', 99) <= 3));
    }
    function before() { return resource == null ? {} : resource.data; }
    function after() { return request.resource == null ? {} : request.resource.data; }
    function changedKeys() { return after().diff(before()).affectedKeys(); }
    function unchanged(key) { return after().get(key, null) == before().get(key, null); }
    function changedIn(one, other) { return one.toSet().difference(other.toSet()).union(other.toSet().difference(one.toSet())); }
    function sameSet(one, other) { return changedIn(one, other).size() == 0; }
    function readsChat(chat) {
      return callerUid() in chat.get('members', [])
        || (chat.get('type', 0) == 1 && (chat.get(['options', 'specificMembersLink', 'linked'], false) == true
          ? callerUid() in chat.get(['options', 'specificMembersLink', 'specifics'], [])
          : true));
    }`;

/**
 * Whether the caller may read the chat at the template (`readsChat`): one of its members, or a
 * discussion group open to all or naming the caller among its specific members. A write reads the
 * chat as its commit leaves it. In a collection-group match the chat's ids come from the
 * document's own fields of the same names.
 */
function chatReader(template: string, scope: Scope, use: Use): string {
  const path =
    scope.params === 'all'
      ? rulesPath(template)
      : `/databases/$(database)/documents/${template
          .split('/')
          .map((segment) => {
            const variable = VARIABLE.exec(segment);
            return variable ? `$(resource.data.${variable[1]})` : segment;
          })
          .join('/')}`;
  return `readsChat(${use === 'write' ? 'getAfter' : 'get'}(${path}).data)`;
}

/** The path of a document in the rules language, its variables filled from the match. */
function rulesPath(template: string): string {
  const segments = template.split('/').map((segment) => {
    const variable = VARIABLE.exec(segment);
    return variable ? `$(${variable[1]})` : segment;
  });
  return `/databases/$(database)/documents/${segments.join('/')}`;
}

/**
 * A dotted field of a document's data. Read directly, so that the rules can prove a query's own
 * filters for it; a missing field is an error there, which refuses.
 */
function field(data: string, dotted: string): string {
  return dotted
    .split('.')
    .reduce(
      (path, key) => (/^[A-Za-z_]\w*$/.test(key) ? `${path}.${key}` : `${path}[${literal(key)}]`),
      data,
    );
}

function literal(value: unknown): string {
  if (typeof value === 'string') return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(literal).join(', ')}]`;
  throw new Error(`The rules cannot compare with ${JSON.stringify(value)}`);
}

/** Where the variables of the path stand in a collection-group match: only the document's own id. */
interface Scope {
  readonly params: ReadonlySet<string> | 'all';
  readonly docId?: { readonly name: string; readonly as: string };
}

function param(name: string, scope: Scope): string | null {
  if (scope.params === 'all') return name;
  if (scope.docId?.name === name) return scope.docId.as;
  return null;
}

/** What a way is asked for: a get, a query, or a write. */
type Use = 'get' | 'list' | 'write';

/** One way of the table on a document whose data the rules read as `data`. */
function allowOn(allow: Allow, data: string, scope: Scope, use: Use = 'write'): string {
  // a way for a document that does not exist opens only a get that finds nothing
  if ((allow as Allow & { absent?: boolean }).absent) {
    if (use !== 'get') return 'false';
    const kind = allowOn({ ...allow, absent: false } as unknown as Allow, data, scope, use);
    return kind === 'false' ? 'false' : allOf(['resource == null', kind]);
  }
  const conditions: string[] = [];
  switch (allow.kind) {
    case 'public':
      break;
    case 'signedIn':
      conditions.push('signedIn()');
      break;
    case 'staff':
      conditions.push('isStaff()');
      break;
    case 'owner':
      conditions.push('signedIn()');
      if (allow.param !== undefined) {
        const variable = param(allow.param, scope);
        conditions.push(variable ? `callerUid() == ${variable}` : 'false');
      } else if (allow.field !== undefined)
        conditions.push(`${field(data, allow.field)} == callerUid()`);
      else if (allow.members !== undefined)
        conditions.push(`callerUid() in ${field(data, allow.members)}`);
      else conditions.push('false');
      break;
    case 'appointmentParty':
      conditions.push(
        `signedIn() && (${field(data, 'applicant.uid')} == callerUid() || ${field(data, 'invited.uid')} == callerUid())`,
      );
      break;
    case 'chatMember':
      conditions.push(`signedIn() && ${chatReader(allow.chat, scope, use)}`);
      break;
    case 'functions':
    case 'nobody':
      // the functions write with the admin SDK, which these rules do not bind
      return 'false';
  }
  for (const [name, value] of Object.entries(allow.where ?? {}))
    conditions.push(`${field(data, name)} == ${literal(value)}`);
  return conditions.length ? conditions.join(' && ') : 'true';
}

function anyOf(conditions: readonly string[]): string {
  const open = [...new Set(conditions)].filter((condition) => condition !== 'false');
  if (!open.length) return 'false';
  if (open.includes('true')) return 'true';
  return open.length === 1
    ? open[0]
    : open.map((condition) => `(${condition})`).join('\n          || ');
}

function allOf(conditions: readonly string[]): string {
  if (conditions.includes('false')) return 'false';
  const needed = [...new Set(conditions)].filter((condition) => condition !== 'true');
  if (!needed.length) return 'true';
  return needed.length === 1
    ? needed[0]
    : needed.map((condition) => `(${condition})`).join('\n          && ');
}

/** A way of writing: create reads the new data, delete the stored, update both; `fields` bounds an update. */
function writeAllow(allow: Allow, op: WriteOperation): string {
  const all: Scope = { params: 'all' };
  if (op === 'create') return allowOn(allow, 'request.resource.data', all);
  if (op === 'delete') return allowOn(allow, 'resource.data', all);
  const both = allOf([
    allowOn(allow, 'resource.data', all),
    allowOn(allow, 'request.resource.data', all),
  ]);
  return allow.fields
    ? allOf([both, `changedKeys().hasOnly(${literal([...allow.fields])})`])
    : both;
}

export interface CheckByFunction {
  readonly path: string;
  readonly check: string;
  readonly on: readonly WriteOperation[];
  /** Which function makes these writes in the cloud, or that none does, and why. */
  readonly byFunction: string;
}

/** What the cloud refuses of a check, in words: by whom it is done instead, and why. */
export function cloudRefusal(cloud: CloudCheck): string | null {
  if ('rule' in cloud) return null;
  return cloud.byFunction
    ? `done by the function "${cloud.byFunction}": ${cloud.why}`
    : `refused to clients, no function makes it yet: ${cloud.why}`;
}

function writesOf(check: RuleCheck): WriteOperation[] {
  return check.on.filter((operation): operation is WriteOperation =>
    WRITES.includes(operation as WriteOperation),
  );
}

/**
 * What a check adds to an operation: its rule, or a refusal when a function does it instead.
 * `byFunction` gathers the checks refused whole, `partly` those whose rule refuses some cases.
 */
function checkCondition(
  check: RuleCheck,
  rule: CollectionRule,
  op: WriteOperation,
  byFunction: CheckByFunction[],
  partly: CheckByFunction[],
  formOf: CloudFormOf,
): string | null {
  if (!check.on.includes(op)) return null;
  const cloud = formOf(check, rule.path);
  if ('rule' in cloud) {
    const { refuses } = cloud;
    if (refuses && !partly.some((entry) => entry.path === rule.path && entry.check === check.name))
      partly.push({ path: rule.path, check: check.name, on: writesOf(check), byFunction: refuses });
    return cloud.rule;
  }
  if (!byFunction.some((entry) => entry.path === rule.path && entry.check === check.name))
    byFunction.push({
      path: rule.path,
      check: check.name,
      on: writesOf(check),
      byFunction: cloudRefusal(cloud)!,
    });
  return 'false';
}

function parentTemplate(template: string): string {
  return template.split('/').slice(0, -2).join('/');
}

/** Counters: the counted document comes or goes with its parent's field moving by one in the same commit. */
function counterConditions(
  rule: CollectionRule,
  op: WriteOperation,
  table: readonly CollectionRule[],
): string[] {
  const conditions: string[] = [];
  if (rule.countedBy && op !== 'update') {
    const parent = rulesPath(parentTemplate(rule.path));
    const f = literal(rule.countedBy.field);
    conditions.push(
      op === 'create'
        ? `getAfter(${parent}).data.get(${f}, 0) == get(${parent}).data.get(${f}, 0) + 1`
        : `(exists(${parent}) && !existsAfter(${parent})) || getAfter(${parent}).data.get(${f}, 0) == get(${parent}).data.get(${f}, 0) - 1`,
    );
  }
  if (op === 'update')
    for (const counted of table)
      if (counted.countedBy && parentTemplate(counted.path) === rule.path) {
        // which counted document moves with the field, the parent's rule cannot name: it moves by one at a time
        const f = literal(counted.countedBy.field);
        conditions.push(
          `!(${f} in changedKeys()) || after().get(${f}, 0) - before().get(${f}, 0) == 1 || after().get(${f}, 0) - before().get(${f}, 0) == -1`,
        );
      }
  return conditions;
}

function ruleBlock(
  rule: CollectionRule,
  table: readonly CollectionRule[],
  byFunction: CheckByFunction[],
  partly: CheckByFunction[],
  formOf: CloudFormOf,
): string {
  const all: Scope = { params: 'all' };
  const lines = [`    // ${rule.says}`, `    match /${rule.path} {`];
  const readOf = (allows: readonly Allow[], use: Use) =>
    anyOf(allows.map((allow) => allowOn(allow, 'resource.data', all, use)));
  lines.push(`      allow get: if ${readOf(rule.read, 'get')};`);
  lines.push(`      allow list: if ${readOf(rule.list ?? rule.read, 'list')};`);
  for (const op of WRITES) {
    const conditions = [anyOf(rule[op].map((allow) => writeAllow(allow, op)))];
    if (op === 'update')
      for (const fixed of rule.immutable ?? [])
        conditions.push(`!(${literal(fixed)} in changedKeys())`);
    conditions.push(...counterConditions(rule, op, table));
    for (const check of rule.checks ?? []) {
      const condition = checkCondition(check, rule, op, byFunction, partly, formOf);
      if (condition !== null) conditions.push(condition);
    }
    lines.push(`      allow ${op}: if ${allOf(conditions)};`);
  }
  lines.push('    }');
  return lines.join('\n');
}

/** The collection-group queries: a query over every collection of an id passes when each of their rules lets it. */
function groupBlocks(table: readonly CollectionRule[]): string[] {
  const byId = new Map<string, CollectionRule[]>();
  for (const rule of table) {
    const segments = rule.path.split('/');
    const id = segments[segments.length - 2];
    byId.set(id, [...(byId.get(id) ?? []), rule]);
  }
  return [...byId].map(([id, rules]) => {
    const condition = allOf(
      rules.map((rule) => {
        const last = VARIABLE.exec(rule.path.split('/').pop() ?? '')?.[1];
        const scope: Scope = {
          params: new Set(),
          docId: last ? { name: last, as: 'documentId' } : undefined,
        };
        return anyOf(
          (rule.list ?? rule.read).map((allow) => allowOn(allow, 'resource.data', scope, 'list')),
        );
      }),
    );
    return `    match /{path=**}/${id}/{documentId} {\n      allow list: if ${condition};\n    }`;
  });
}

/** The cloud form of a check of the rule at a path (it throws for a check that has none). */
export type CloudFormOf = (check: RuleCheck, rulePath: string) => CloudCheck;

export function firestoreRules(
  table: readonly CollectionRule[],
  formOf: CloudFormOf = cloudFormOf,
): {
  text: string;
  byFunction: CheckByFunction[];
  partly: CheckByFunction[];
} {
  const byFunction: CheckByFunction[] = [];
  const partly: CheckByFunction[] = [];
  const blocks = table.map((rule) => ruleBlock(rule, table, byFunction, partly, formOf));
  const groups = groupBlocks(table);
  const noteOf = (entry: CheckByFunction) =>
    `// - ${entry.path}: "${entry.check}" (${entry.on.join(', ')}): ${entry.byFunction}`;
  const notes = byFunction.map(noteOf);
  const partNotes = partly.map(noteOf);
  const text = [
    '// Written by scripts/server-rules.mjs from the server-rules table (src/app/platform/cloud/server-rules).',
    '// Do not edit: change the table and run `npm run rules`; CI fails when this file differs from it.',
    '// A path that no rule names is refused to every client; the functions write with the admin SDK.',
    ...(notes.length
      ? [
          '//',
          '// Checks the rules language cannot make: in the cloud these writes are refused to clients.',
          ...notes,
        ]
      : []),
    ...(partNotes.length
      ? [
          '//',
          '// Checks the rules make in part: in the cloud clients may not make these writes.',
          ...partNotes,
        ]
      : []),
    "rules_version = '2';",
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    HELPERS,
    '',
    blocks.join('\n\n'),
    '',
    '    // Collection-group queries',
    groups.join('\n'),
    '  }',
    '}',
    '',
  ].join('\n');
  return { text, byFunction, partly };
}

/** Which operations a rule's list allows at all, for the tests that walk the table. */
export function operationsOf(rule: CollectionRule): Operation[] {
  return (['read', 'list', 'create', 'update', 'delete'] as const).filter((op) =>
    (op === 'list' ? (rule.list ?? rule.read) : rule[op]).some(
      (allow) => allow.kind !== 'functions' && allow.kind !== 'nobody',
    ),
  );
}

/** A file name: letters, digits and a few signs, no path and no leading dot (the table's own pattern). */
const SAFE_FILE_NAME = '^[\\pL\\pN_ ()+,=@-][\\pL\\pN._ ()+,=@-]{0,199}$';

export interface FileRules {
  readonly folders: readonly string[];
  readonly maxBytes: number;
  readonly types: readonly RegExp[];
}

/** The file store: reads open, uploads to the caller's own folders (staff under any event), bounded in size and kind. */
export function storageRules({ folders, maxBytes, types }: FileRules): string {
  const kinds = types.map(
    (type) =>
      `request.resource.contentType.matches(${literal(type.source.replace(/^\^|\$$/g, ''))})`,
  );
  const upload = (owner: string) =>
    [owner, `request.resource.size <= ${maxBytes}`, `(${kinds.join('\n          || ')})`].join(
      '\n          && ',
    );
  const blocks = folders.map((template) => {
    const path = template.replace('{file}', '{fileName}');
    return [
      `    match /${path} {`,
      `      allow create, update: if fileName.matches(${literal(SAFE_FILE_NAME)})`,
      `          && ${upload('request.auth != null && request.auth.uid == uid')};`,
      '      allow delete: if request.auth != null && request.auth.uid == uid;',
      '    }',
    ].join('\n');
  });
  return [
    '// Written by scripts/server-rules.mjs from the file rules of the server-rules table.',
    '// Do not edit: change the table and run `npm run rules`; CI fails when this file differs from it.',
    "rules_version = '2';",
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    '    function isStaff() {',
    "      return request.auth != null && ((request.auth.token.get('type', 99) is int && request.auth.token.get('type', 99) <= 3)",
    "        || firestore.get(/databases/(default)/documents/users/$(request.auth.uid)).data.get('type', 99) <= 3);",
    '    }',
    '    match /{allPaths=**} {',
    '      allow read: if true;',
    '    }',
    '    match /events/{staffPath=**} {',
    `      allow create, update: if ${upload('isStaff()')};`,
    '      allow delete: if isStaff();',
    '    }',
    blocks.join('\n'),
    '  }',
    '}',
    '',
  ].join('\n');
}
