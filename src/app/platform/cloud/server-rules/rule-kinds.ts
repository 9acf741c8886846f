import { DocumentData } from '../documents.port';

/** Who makes a request, as the verified ID token names them; null for nobody signed in. */
export interface Caller {
  readonly uid: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

/** What a request does to one document. `read` stands for a get and for a listener on it. */
export type Operation = 'read' | 'list' | 'create' | 'update' | 'delete';

/**
 * One way to be allowed; a rule's list of them is read as "any of". Each carries its kind, so that
 * a generator of another database's rules can write it out:
 *
 * - `public`: anybody, signed in or not;
 * - `signedIn`: any signed-in caller;
 * - `owner`: the caller's uid is the path variable `param`, or the document's `field` (a dotted
 *   path), or one of the uids listed in its array `members`;
 * - `staff`: staff of the event (an account kind of employee or above, client admins included);
 * - `appointmentParty`: the caller is the applicant or the invited user of the appointment;
 * - `chatMember`: the caller may read the chat document at `chat` (a path built from the path
 *   variables, else from the document's or the query's fields of the same names): listed in its
 *   `members`, or it is a discussion group (`type` 1) open to all, or naming the caller among its
 *   `options.specificMembersLink.specifics`, or linked to groups;
 * - `functions`: only the back end's functions (no client request at all);
 * - `nobody`: never, not even functions through the client.
 *
 * `where` adds conditions on the document: each field holds the value given. A query must ask for
 * those values itself, or it is refused whole. `fields`, on an update, lists the only fields this
 * way may change.
 */
export type Allow =
  | ({ readonly kind: 'public' } & AllowOptions)
  | ({ readonly kind: 'signedIn' } & AllowOptions)
  | ({
      readonly kind: 'owner';
      readonly param?: string;
      readonly field?: string;
      readonly members?: string;
    } & AllowOptions)
  | ({ readonly kind: 'staff' } & AllowOptions)
  | ({ readonly kind: 'appointmentParty' } & AllowOptions)
  | ({ readonly kind: 'chatMember'; readonly chat: string } & AllowOptions)
  | ({ readonly kind: 'functions' } & AllowOptions)
  | ({ readonly kind: 'nobody' } & AllowOptions);

export type RuleKind = Allow['kind'];

export interface AllowOptions {
  readonly where?: Readonly<Record<string, unknown>>;
  /** Only while the document does not exist (a get that finds nothing); never proves a query. */
  readonly absent?: boolean;
  readonly fields?: readonly string[];
}

/** One document of a commit, as it was and as the commit leaves it (null: absent). */
export interface RuleChange {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** What a rule's check is given about one change of a commit. */
export interface CheckContext {
  readonly caller: Caller | null;
  readonly change: RuleChange;
  /** The path variables of the rule's template, by name. */
  readonly params: Readonly<Record<string, string>>;
  /** Every change of the commit. */
  readonly changes: readonly RuleChange[];
  /** A document as the commit would leave it, read with the back end's rights. */
  read(path: string): Promise<DocumentData | null>;
  isStaff(): Promise<boolean>;
  /** Whether the way that allowed this change is staff's. */
  readonly byStaff: boolean;
}

/**
 * A check of a change beyond who may make it (what it may hold, what else the commit must do);
 * it gives the refusal's reason, or null to let the change pass. `name` and `says` tell a reader
 * and a generator what it checks; the cloud's rules generator keeps the check's form in its rules
 * language by `name` (functions/rules/cloud-forms.ts), out of what the app loads.
 */
export interface RuleCheck {
  readonly name: string;
  readonly says: string;
  readonly on: readonly ('create' | 'update' | 'delete')[];
  run(context: CheckContext): Promise<string | null> | string | null;
}

/**
 * The counted documents of a collection: creating one raises `field` of the parent document by
 * one in the same commit, deleting one lowers it by one (unless the parent goes too), and the
 * field changes only so.
 */
export interface CounterRule {
  readonly field: string;
}

/** The rule of every document of one collection. */
export interface CollectionRule {
  /** A document path with `{variables}` for its ids, e.g. `events/{eventId}/modules/{moduleId}/notes/{noteId}`. */
  readonly path: string;
  /** A get, and a listener on one document. */
  readonly read: readonly Allow[];
  /** A query or a listener on a query; without it, the same as `read`. */
  readonly list?: readonly Allow[];
  readonly create: readonly Allow[];
  readonly update: readonly Allow[];
  readonly delete: readonly Allow[];
  /** Fields that keep the value of their creation. */
  readonly immutable?: readonly string[];
  /** This collection's documents are counted by their parent document's field. */
  readonly countedBy?: CounterRule;
  readonly checks?: readonly RuleCheck[];
  /** Why the rule is so, in a few words. */
  readonly says: string;
}
