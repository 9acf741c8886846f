import { CloudError, DOCUMENT_ID, DocumentData, QueryConstraint } from '../documents.port';
import { Allow, Caller, CheckContext, CollectionRule, Operation, RuleChange } from './rule-kinds';

/** Account kinds of staff (0 to 3: super admins, admins, client admins, employees). */
export const STAFF_MAX_TYPE = 3;

export const refused = (message: string) => new CloudError('permission-denied', message);

/** The kinds that no client request passes. */
const CLOSED: readonly string[] = ['functions', 'nobody'];

export function isStaffType(type: unknown): boolean {
  return typeof type === 'number' && type <= STAFF_MAX_TYPE;
}

/** What an evaluation may ask of the back end, with its own rights. */
export interface RuleEnvironment {
  readonly caller: Caller | null;
  read(path: string): Promise<DocumentData | null>;
  isStaff(): Promise<boolean>;
}

export interface MatchedRule {
  readonly rule: CollectionRule;
  readonly params: Readonly<Record<string, string>>;
}

const VARIABLE = /^\{([A-Za-z0-9_]+)\}$/;

function templateSegments(rule: CollectionRule): readonly string[] {
  return rule.path.split('/');
}

function matchSegments(
  template: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  if (template.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < template.length; i++) {
    const variable = VARIABLE.exec(template[i]);
    if (variable) params[variable[1]] = segments[i];
    else if (template[i] !== segments[i]) return null;
  }
  return params;
}

/** The rule of a document path, with its variables; undefined when the table names none. */
export function ruleOfDocument(
  table: readonly CollectionRule[],
  path: string,
): MatchedRule | undefined {
  const segments = path.split('/');
  for (const rule of table) {
    const params = matchSegments(templateSegments(rule), segments);
    if (params) return { rule, params };
  }
  return undefined;
}

/** The rule of a collection path (its documents' rule without the document id). */
export function ruleOfCollection(
  table: readonly CollectionRule[],
  path: string,
): MatchedRule | undefined {
  const segments = path.split('/');
  for (const rule of table) {
    const params = matchSegments(templateSegments(rule).slice(0, -1), segments);
    if (params) return { rule, params };
  }
  return undefined;
}

/** Every rule whose collection has this id, as a collection-group query reaches them all. */
export function rulesOfGroup(
  table: readonly CollectionRule[],
  collectionId: string,
): CollectionRule[] {
  return table.filter((rule) => {
    const segments = templateSegments(rule);
    return segments[segments.length - 2] === collectionId;
  });
}

/** Builds a path from a template and the variables at hand; undefined when one is missing. */
export function fillTemplate(
  template: string,
  params: Readonly<Record<string, string>>,
): string | undefined {
  const out: string[] = [];
  for (const segment of template.split('/')) {
    const variable = VARIABLE.exec(segment);
    if (!variable) out.push(segment);
    else if (params[variable[1]] === undefined) return undefined;
    else out.push(params[variable[1]]);
  }
  return out.join('/');
}

export function fieldOf(data: DocumentData | null | undefined, dotted: string): unknown {
  let value: unknown = data;
  for (const key of dotted.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * Whether the caller may read a chat, and so its messages: a member, or a discussion group that
 * is open to all, names the caller among its members to be, or is linked to groups.
 */
export function mayReadChat(chat: DocumentData | null, uid: string): boolean {
  if (!chat) return false;
  const members = chat['members'];
  if (Array.isArray(members) && members.includes(uid)) return true;
  if (chat['type'] !== 1) return false;
  const groupsLinked = fieldOf(chat, 'options.groupsLink.linked') === true;
  const specificsLinked = fieldOf(chat, 'options.specificMembersLink.linked') === true;
  const specifics = fieldOf(chat, 'options.specificMembersLink.specifics');
  if (specificsLinked) return Array.isArray(specifics) && specifics.includes(uid);
  return groupsLinked || !specificsLinked;
}

/** The path variables, with those the path lacks taken from same-named fields. */
function variables(
  template: string,
  params: Readonly<Record<string, string>> | null,
  valueOf: (field: string) => unknown,
): Record<string, string> {
  const filled: Record<string, string> = { ...(params ?? {}) };
  for (const segment of template.split('/')) {
    const variable = VARIABLE.exec(segment)?.[1];
    if (!variable || filled[variable] !== undefined) continue;
    const value = valueOf(variable);
    if (typeof value === 'string' && value && !value.includes('/')) filled[variable] = value;
  }
  return filled;
}

function whereHolds(allow: Allow, data: DocumentData | null): boolean {
  if (!allow.where) return true;
  if (!data) return false;
  return Object.entries(allow.where).every(([field, value]) => same(fieldOf(data, field), value));
}

/** Whether `allow` lets the caller at a document holding `data` (null: absent). */
async function allowsOn(
  allow: Allow,
  env: RuleEnvironment,
  params: Readonly<Record<string, string>>,
  data: DocumentData | null,
): Promise<boolean> {
  const caller = env.caller;
  if (allow.absent && data) return false;
  if (!whereHolds(allow, data)) return false;
  switch (allow.kind) {
    case 'public':
      return true;
    case 'signedIn':
      return !!caller;
    case 'staff':
      return !!caller && (await env.isStaff());
    case 'owner':
      if (!caller) return false;
      if (allow.param !== undefined) return params[allow.param] === caller.uid;
      if (allow.field !== undefined) return fieldOf(data, allow.field) === caller.uid;
      if (allow.members !== undefined) {
        const members = fieldOf(data, allow.members);
        return Array.isArray(members) && members.includes(caller.uid);
      }
      return false;
    case 'appointmentParty':
      return (
        !!caller &&
        (fieldOf(data, 'applicant.uid') === caller.uid ||
          fieldOf(data, 'invited.uid') === caller.uid)
      );
    case 'chatMember': {
      if (!caller) return false;
      const chatPath = fillTemplate(
        allow.chat,
        variables(allow.chat, params, (field) => fieldOf(data, field)),
      );
      return !!chatPath && mayReadChat(await env.read(chatPath), caller.uid);
    }
    case 'functions':
    case 'nobody':
      return false;
  }
}

/** Refuses a get (or a listener's snapshot) of a document the caller may not read. */
export async function checkRead(
  table: readonly CollectionRule[],
  env: RuleEnvironment,
  path: string,
  data: DocumentData | null,
): Promise<void> {
  const matched = ruleOfDocument(table, path);
  if (!matched) throw refused(`No rule lets a client read "${path}"`);
  // a get that finds nothing learns nothing, where a client may read such documents at all
  if (!data && env.caller && matched.rule.read.some((allow) => !CLOSED.includes(allow.kind)))
    return;
  for (const allow of matched.rule.read)
    if (await allowsOn(allow, env, matched.params, data)) return;
  throw refused(`Missing or insufficient permissions to read "${path}"`);
}

interface QueryShape {
  readonly equalities: Map<string, unknown[]>;
  readonly contains: Map<string, unknown>;
}

function shapeOf(constraints: readonly QueryConstraint[]): QueryShape {
  const equalities = new Map<string, unknown[]>();
  const contains = new Map<string, unknown>();
  for (const constraint of constraints) {
    if (constraint.type !== 'where' || constraint.field === DOCUMENT_ID) continue;
    if (constraint.op === '==') equalities.set(constraint.field, [constraint.value]);
    else if (constraint.op === 'in' && Array.isArray(constraint.value))
      equalities.set(constraint.field, constraint.value);
    else if (constraint.op === 'array-contains') contains.set(constraint.field, constraint.value);
  }
  return { equalities, contains };
}

/** Whether every value the query lets `field` hold is `value`. */
function asksFor(shape: QueryShape, field: string, value: unknown): boolean {
  const values = shape.equalities.get(field);
  return !!values && values.length > 0 && values.every((each) => same(each, value));
}

/** Whether `allow` holds for every document the query could return. */
async function allowsQuery(
  allow: Allow,
  env: RuleEnvironment,
  params: Readonly<Record<string, string>> | null,
  shape: QueryShape,
): Promise<boolean> {
  const caller = env.caller;
  if (allow.absent) return false;
  if (allow.where)
    for (const [field, value] of Object.entries(allow.where))
      if (!asksFor(shape, field, value)) return false;
  switch (allow.kind) {
    case 'public':
      return true;
    case 'signedIn':
      return !!caller;
    case 'staff':
      return !!caller && (await env.isStaff());
    case 'owner': {
      if (!caller) return false;
      if (allow.param !== undefined) return !!params && params[allow.param] === caller.uid;
      if (allow.field !== undefined) return asksFor(shape, allow.field, caller.uid);
      if (allow.members !== undefined) return same(shape.contains.get(allow.members), caller.uid);
      return false;
    }
    case 'appointmentParty':
      return (
        !!caller &&
        (asksFor(shape, 'applicant.uid', caller.uid) || asksFor(shape, 'invited.uid', caller.uid))
      );
    case 'chatMember': {
      if (!caller) return false;
      const chatPath = fillTemplate(
        allow.chat,
        variables(allow.chat, params, (field) => {
          const values = shape.equalities.get(field);
          return values?.length === 1 ? values[0] : undefined;
        }),
      );
      return !!chatPath && mayReadChat(await env.read(chatPath), caller.uid);
    }
    case 'functions':
    case 'nobody':
      return false;
  }
}

/**
 * Refuses a query (once, or live, or a count) that could return a document the caller may not
 * read, as the cloud database does: the query's own constraints must prove it, whatever the data.
 */
export async function checkQuery(
  table: readonly CollectionRule[],
  env: RuleEnvironment,
  target: { kind: 'collection'; path: string } | { kind: 'group'; collectionId: string },
  constraints: readonly QueryConstraint[],
): Promise<void> {
  const shape = shapeOf(constraints);
  const reached: { rule: CollectionRule; params: Record<string, string> | null }[] = [];
  if (target.kind === 'collection') {
    const matched = ruleOfCollection(table, target.path);
    if (matched) reached.push({ rule: matched.rule, params: { ...matched.params } });
  } else
    for (const rule of rulesOfGroup(table, target.collectionId))
      reached.push({ rule, params: null });
  const name = target.kind === 'collection' ? target.path : target.collectionId;
  if (!reached.length) throw refused(`No rule lets a client query "${name}"`);
  for (const { rule, params } of reached) {
    let allowed = false;
    for (const allow of rule.list ?? rule.read)
      if (await allowsQuery(allow, env, params, shape)) {
        allowed = true;
        break;
      }
    if (!allowed)
      throw refused(
        `Missing or insufficient permissions: the query of "${name}" could return documents the caller may not read`,
      );
  }
}

function operationOf(change: RuleChange): Exclude<Operation, 'read' | 'list'> {
  if (!change.before) return 'create';
  if (!change.after) return 'delete';
  return 'update';
}

function changedFields(change: RuleChange): string[] {
  const keys = new Set([...Object.keys(change.before ?? {}), ...Object.keys(change.after ?? {})]);
  return [...keys].filter((key) => !same(change.before?.[key], change.after?.[key]));
}

/** The documents a counted collection's document belongs to: its parent. */
function parentOf(path: string): string {
  return path.split('/').slice(0, -2).join('/');
}

/**
 * Checks one client commit against the table: every change needs a way that allows it, keeps
 * its rule's fixed fields, passes its checks, and counters move with what they count. A refusal
 * refuses the whole commit.
 */
export async function checkCommit(
  table: readonly CollectionRule[],
  env: RuleEnvironment,
  changes: readonly RuleChange[],
): Promise<void> {
  for (const change of changes) {
    const matched = ruleOfDocument(table, change.path);
    if (!matched) throw refused(`No rule lets a client write "${change.path}"`);
    const { rule, params } = matched;
    const op = operationOf(change);
    let granted: Allow | undefined;
    for (const allow of rule[op]) {
      const holds =
        op === 'create'
          ? await allowsOn(allow, env, params, change.after)
          : op === 'delete'
            ? await allowsOn(allow, env, params, change.before)
            : (await allowsOn(allow, env, params, change.before)) &&
              (await allowsOn(allow, env, params, change.after));
      if (!holds) continue;
      if (op === 'update' && allow.fields) {
        const allowedFields = allow.fields;
        if (!changedFields(change).every((field) => allowedFields.includes(field))) continue;
      }
      granted = allow;
      break;
    }
    if (!granted) throw refused(`Missing or insufficient permissions to ${op} "${change.path}"`);
    if (op === 'update')
      for (const field of rule.immutable ?? [])
        if (!same(change.before?.[field], change.after?.[field]))
          throw refused(`"${field}" of "${change.path}" never changes`);
    const context: CheckContext = {
      caller: env.caller,
      change,
      params,
      changes,
      read: env.read,
      isStaff: env.isStaff,
      byStaff: granted.kind === 'staff',
    };
    for (const check of rule.checks ?? []) {
      if (!check.on.includes(op)) continue;
      const reason = await check.run(context);
      if (reason) throw refused(reason);
    }
  }
  checkCounters(table, changes);
}

/** Counters change with what they count, by one per document, in the same commit. */
function checkCounters(table: readonly CollectionRule[], changes: readonly RuleChange[]): void {
  const expected = new Map<string, number>();
  const counters: { parent: string[]; field: string }[] = [];
  for (const rule of table) {
    if (!rule.countedBy) continue;
    counters.push({ parent: templateSegments(rule).slice(0, -2), field: rule.countedBy.field });
  }
  for (const change of changes) {
    const matched = ruleOfDocument(table, change.path);
    const field = matched?.rule.countedBy?.field;
    if (!field) continue;
    const op = operationOf(change);
    if (op === 'update') continue;
    const key = `${parentOf(change.path)}#${field}`;
    expected.set(key, (expected.get(key) ?? 0) + (op === 'create' ? 1 : -1));
  }
  const seen = new Set<string>();
  for (const change of changes) {
    for (const counter of counters) {
      if (!matchSegments(counter.parent, change.path.split('/'))) continue;
      const key = `${change.path}#${counter.field}`;
      seen.add(key);
      // a counted document that comes or goes with its parent counts nothing
      if (!change.before || !change.after) continue;
      const delta = numberOf(change.after[counter.field]) - numberOf(change.before[counter.field]);
      if (delta !== (expected.get(key) ?? 0))
        throw refused(
          `"${counter.field}" of "${change.path}" changes only by one with each document it counts`,
        );
    }
  }
  for (const [key, delta] of expected)
    if (delta !== 0 && !seen.has(key)) {
      const [path, field] = key.split('#');
      throw refused(`"${field}" of "${path}" must change in the same commit as what it counts`);
    }
}

function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}
