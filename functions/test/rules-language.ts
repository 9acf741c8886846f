/**
 * A small reader and evaluator of the cloud database's rules language, enough for the rules file
 * that scripts/server-rules.mjs writes: it parses the whole file (so a syntax slip fails a test
 * here, with no emulator) and decides single requests the way the cloud does: matches, functions,
 * `allow` statements, short-circuit logic where an error counts as a refusal, maps, lists, sets,
 * paths and get() / exists() / getAfter() / existsAfter() on a given store of documents.
 * It is a test tool, not the cloud's engine: what it cannot read or do is an error, never a pass.
 */

type Data = Record<string, unknown>;

/**
 * Marks what the rules language itself treats as an error. During a decision it ends as a refusal
 * in holds(), while from the parser it leaves the RulesFile constructor and fails the test.
 */
class RulesError extends Error {}
/**
 * Returns never, so it can stand as a branch of a conditional expression without widening the
 * type.
 */
const fail = (message: string): never => {
  throw new RulesError(message);
};

/**
 * Does not remove duplicates itself: whoever builds one passes items that are already unique,
 * through unique() or by filtering another set.
 */
class RulesSet {
  constructor(readonly items: readonly unknown[]) {}
}
class RulesPath {
  constructor(readonly text: string) {}
}
class RulesTimestamp {
  constructor(readonly millis: number) {}
}
/**
 * The result of left.diff(right), kept unevaluated until a method such as addedKeys() asks for one
 * group of keys.
 */
class MapDiff {
  constructor(
    readonly left: Data,
    readonly right: Data,
  ) {}
}

// ---- The syntax tree ----------------------------------------------------------------------------

type Expr =
  | { t: 'lit'; v: unknown }
  | { t: 'id'; name: string }
  | { t: 'list'; items: Expr[] }
  | { t: 'map'; entries: [string, Expr][] }
  | { t: 'path'; parts: (string | Expr)[] }
  | { t: 'member'; of: Expr; name: string }
  | { t: 'index'; of: Expr; at: Expr }
  | { t: 'call'; of: Expr; args: Expr[] }
  | { t: 'unary'; op: '!' | '-'; of: Expr }
  | { t: 'bin'; op: string; left: Expr; right: Expr }
  | { t: 'is'; of: Expr; type: string }
  | { t: 'cond'; test: Expr; yes: Expr; no: Expr };

interface FunctionDef {
  readonly params: string[];
  readonly lets: [string, Expr][];
  readonly body: Expr;
}
/**
 * The operations stay as written, so "read" and "write" are only expanded by covers() when a
 * request is decided.
 */
interface Allow {
  readonly ops: string[];
  readonly condition: Expr;
}
/**
 * A segment has either a fixed text or a variable name; wild marks the {name=**} form, which can
 * take several path segments.
 */
interface Match {
  readonly segments: { readonly name?: string; readonly wild?: boolean; readonly text?: string }[];
  readonly functions: Map<string, FunctionDef>;
  readonly allows: Allow[];
  readonly matches: Match[];
}

// ---- Parsing ------------------------------------------------------------------------------------

class Parser {
  private at = 0;
  constructor(private readonly src: string) {}

  /**
   * Loops because blanks and line comments can alternate. Block comments are not skipped and end
   * in a parse error.
   */
  private skip(): void {
    for (;;) {
      const rest = this.src.slice(this.at);
      const space = /^(\s+|\/\/[^\n]*)/.exec(rest);
      if (!space) return;
      this.at += space[0].length;
    }
  }
  private peek(text: string): boolean {
    this.skip();
    return this.src.startsWith(text, this.at);
  }
  /**
   * Consumes the text only if it is there. A word must also end there: eat('in') on "int(x)"
   * returns false because a "t" follows, otherwise the name would be cut into an operator and a
   * rest.
   */
  private eat(text: string): boolean {
    if (!this.peek(text)) return false;
    if (/^\w/.test(text) && /\w/.test(this.src[this.at + text.length] ?? '')) return false;
    this.at += text.length;
    return true;
  }
  private expect(text: string): void {
    if (!this.eat(text)) this.error(`expected "${text}"`);
  }
  private error(message: string): never {
    const line = this.src.slice(0, this.at).split('\n').length;
    return fail(`${message} at line ${line}: ${this.src.slice(this.at, this.at + 40)}`);
  }
  /**
   * The non-null marks below are needed only by the type checker, since error() has already thrown
   * when nothing matched.
   */
  private word(): string {
    this.skip();
    const match = /^[A-Za-z_]\w*/.exec(this.src.slice(this.at));
    if (!match) this.error('expected a name');
    this.at += match![0].length;
    return match![0];
  }

  /**
   * The version line is optional and its value is read without being compared. The service body
   * becomes a root match with no segments, and any text after it is an error, so a brace closed
   * too early does not silently drop the remaining rules.
   */
  file(): Match {
    if (this.eat('rules_version')) {
      this.expect('=');
      this.string();
      this.expect(';');
    }
    this.expect('service');
    this.word();
    this.expect('.');
    this.word();
    const root = this.block([]);
    this.skip();
    if (this.at < this.src.length) this.error('unexpected text after the service');
    return root;
  }

  /**
   * Calls itself for nested matches, so the tree mirrors the nesting of the file. At the end of
   * the text none of the branches applies, and the error stops the loop on a missing brace.
   */
  private block(segments: Match['segments']): Match {
    const match: Match = { segments, functions: new Map(), allows: [], matches: [] };
    this.expect('{');
    while (!this.eat('}')) {
      if (this.eat('match')) match.matches.push(this.block(this.matchPath()));
      else if (this.eat('function')) this.functionDef(match);
      else if (this.eat('allow')) match.allows.push(this.allow());
      else this.error('expected match, function or allow');
    }
    return match;
  }

  /**
   * Reads /events/{eventId} as a text segment and a variable; {doc=**} gives the name "doc" with
   * wild set. The variable is tried first, as its brace could also be the one that opens the
   * block.
   */
  private matchPath(): Match['segments'] {
    const segments: Match['segments'][number][] = [];
    while (this.eat('/')) {
      const rest = this.src.slice(this.at);
      const variable = /^\{(\w+)(=\*\*)?\}/.exec(rest);
      const text = /^[\w.~-]+/.exec(rest);
      if (variable) {
        segments.push({ name: variable[1], wild: !!variable[2] });
        this.at += variable[0].length;
      } else if (text) {
        segments.push({ text: text[0] });
        this.at += text[0].length;
      } else this.error('expected a path segment');
    }
    if (!segments.length) this.error('expected a path');
    return segments;
  }

  /**
   * The form is strict: any number of let lines, then exactly one return. The lets keep their
   * order because a later one may use an earlier one.
   */
  private functionDef(match: Match): void {
    const name = this.word();
    this.expect('(');
    const params: string[] = [];
    while (!this.eat(')')) {
      params.push(this.word());
      if (!this.peek(')')) this.expect(',');
    }
    this.expect('{');
    const lets: [string, Expr][] = [];
    while (this.eat('let')) {
      const variable = this.word();
      this.expect('=');
      lets.push([variable, this.expr()]);
      this.expect(';');
    }
    this.expect('return');
    const body = this.expr();
    this.expect(';');
    this.expect('}');
    match.functions.set(name, { params, lets, body });
  }

  private allow(): Allow {
    const ops = [this.word()];
    while (this.eat(',')) ops.push(this.word());
    const known = ['read', 'get', 'list', 'write', 'create', 'update', 'delete'];
    for (const op of ops) if (!known.includes(op)) this.error(`unknown operation ${op}`);
    // An allow without a condition grants its operations unconditionally, hence the literal true.
    let condition: Expr = { t: 'lit', v: true };
    if (this.eat(':')) {
      this.expect('if');
      condition = this.expr();
    }
    this.expect(';');
    return { ops, condition };
  }

  /**
   * The conditional binds loosest of all. Its branches are full expressions again, so a ? b : c ?
   * d : e reads as a ? b : (c ? d : e).
   */
  expr(): Expr {
    const test = this.binary(0);
    if (!this.eat('?')) return test;
    const yes = this.expr();
    this.expect(':');
    return { t: 'cond', test, yes, no: this.expr() };
  }

  /**
   * Ordered from loosest to tightest binding. Within a level the order counts too: "<=" has to
   * come before "<", or "<" would match first and leave a stray "=".
   */
  private static readonly LEVELS: readonly (readonly string[])[] = [
    ['||'],
    ['&&'],
    ['==', '!=', '<=', '>=', '<', '>', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  /**
   * Each level reads its operands from the next tighter one and folds to the left. So 2 + 3 * 4
   * multiplies first and gives 14, and 10 - 3 - 2 becomes (10 - 3) - 2 = 5.
   */
  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const op = Parser.LEVELS[level].find((each) => this.eat(each));
      if (!op) return left;
      // The right side of "is" is a type name and not an expression, so it is read as a bare word.
      if (op === 'is') left = { t: 'is', of: left, type: this.word() };
      else left = { t: 'bin', op, left, right: this.binary(level + 1) };
    }
  }

  /**
   * Binds tighter than the binary operators but looser than member access: !a == b is (!a) == b,
   * while !a.b negates the field.
   */
  private unary(): Expr {
    if (this.peek('!') && !this.peek('!=')) {
      this.eat('!');
      return { t: 'unary', op: '!', of: this.unary() };
    }
    if (this.eat('-')) return { t: 'unary', op: '-', of: this.unary() };
    return this.postfix(this.primary());
  }

  /**
   * Wraps the expression once per suffix, so data.keys().size() becomes a call of a member of a
   * call. Only a name or a member can be called; call() relies on that when it reads the name.
   */
  private postfix(expr: Expr): Expr {
    for (;;) {
      if (this.eat('.')) expr = { t: 'member', of: expr, name: this.word() };
      else if (this.eat('[')) {
        expr = { t: 'index', of: expr, at: this.expr() };
        this.expect(']');
      } else if (this.peek('(') && (expr.t === 'id' || expr.t === 'member')) {
        this.eat('(');
        expr = { t: 'call', of: expr, args: this.args(')') };
      } else return expr;
    }
  }

  /**
   * Serves both call arguments and list items; the opening bracket is already consumed. A comma
   * before the closing bracket is accepted.
   */
  private args(close: string): Expr[] {
    const args: Expr[] = [];
    while (!this.eat(close)) {
      args.push(this.expr());
      if (!this.peek(close)) this.expect(',');
    }
    return args;
  }

  /**
   * A backslash is dropped and the character after it is taken as it stands, so an escaped quote
   * does not end the string.
   */
  private string(): string {
    this.skip();
    const quote = this.src[this.at];
    if (quote !== "'" && quote !== '"') this.error('expected a string');
    let out = '';
    for (this.at++; this.src[this.at] !== quote; this.at++) {
      if (this.at >= this.src.length) this.error('unclosed string');
      if (this.src[this.at] === '\\') this.at++;
      out += this.src[this.at];
    }
    this.at++;
    return out;
  }

  /**
   * The token's first characters decide the kind. Names come last because true, false and null
   * look like names too and must become literals, not variable lookups.
   */
  private primary(): Expr {
    this.skip();
    const rest = this.src.slice(this.at);
    if (rest.startsWith("'") || rest.startsWith('"')) return { t: 'lit', v: this.string() };
    const number = /^\d+(\.\d+)?/.exec(rest);
    if (number) {
      this.at += number[0].length;
      return { t: 'lit', v: Number(number[0]) };
    }
    if (this.eat('(')) {
      const inner = this.expr();
      this.expect(')');
      return inner;
    }
    if (this.eat('[')) return { t: 'list', items: this.args(']') };
    if (this.eat('{')) {
      const entries: [string, Expr][] = [];
      while (!this.eat('}')) {
        const key = this.string();
        this.expect(':');
        entries.push([key, this.expr()]);
        if (!this.peek('}')) this.expect(',');
      }
      return { t: 'map', entries };
    }
    // A slash where an operand is expected can only begin a path, as division is taken by binary()
    // after its left operand.
    if (rest.startsWith('/')) return this.pathLiteral();
    const name = this.word();
    if (name === 'true' || name === 'false') return { t: 'lit', v: name === 'true' };
    if (name === 'null') return { t: 'lit', v: null };
    return { t: 'id', name };
  }

  /**
   * Works on the raw text without skipping blanks, so the first blank ends the path. In
   * /users/$(uid) the parts are "/", "users", "/" and the expression uid, which is evaluated only
   * when a request is decided.
   */
  private pathLiteral(): Expr {
    const parts: (string | Expr)[] = [];
    while (this.src[this.at] === '/') {
      this.at++;
      parts.push('/');
      if (this.src.startsWith('$(', this.at)) {
        this.at += 2;
        parts.push(this.expr());
        this.expect(')');
        continue;
      }
      const text = /^[\w.~-]+/.exec(this.src.slice(this.at));
      if (!text) this.error('expected a path segment');
      parts.push(text![0]);
      this.at += text![0].length;
    }
    return { t: 'path', parts };
  }
}

// ---- Values -------------------------------------------------------------------------------------

const isMap = (value: unknown): value is Data =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof RulesSet) &&
  !(value instanceof RulesPath) &&
  !(value instanceof RulesTimestamp) &&
  !(value instanceof MapDiff);

/**
 * Compares by content: lists item by item in order, sets without regard to order, maps by the same
 * keys with equal values. Values of different kinds are unequal, which is a plain false and not an
 * error.
 */
function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, index) => equal(item, b[index]));
  if (a instanceof RulesSet && b instanceof RulesSet)
    return (
      a.items.every((item) => has(b.items, item)) && b.items.every((item) => has(a.items, item))
    );
  if (a instanceof RulesPath && b instanceof RulesPath) return a.text === b.text;
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => key in b && equal(a[key], b[key]))
    );
  }
  return false;
}

const has = (items: readonly unknown[], item: unknown) => items.some((each) => equal(each, item));
/**
 * Keeps the first of several equal items: [1, 2, 1] becomes [1, 2]. Equality is by content, so a
 * plain JavaScript Set would not do for lists and maps.
 */
const unique = (items: readonly unknown[]) =>
  items.filter((item, index) => items.findIndex((each) => equal(each, item)) === index);

function itemsOf(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (value instanceof RulesSet) return value.items;
  return fail('expected a list or a set');
}

/**
 * Numbers are JavaScript numbers, so the value decides between int and float: 2 is an int, 2.5 a
 * float. An unknown type name is an error and not false, because a negated test would otherwise
 * pass.
 */
function typeIs(value: unknown, type: string): boolean {
  switch (type) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'float':
      return typeof value === 'number' && !Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'map':
      return isMap(value);
    case 'set':
      return value instanceof RulesSet;
    case 'path':
      return value instanceof RulesPath;
    default:
      return fail(`unknown type ${type}`);
  }
}

/**
 * Shared by string() and the $(…) parts of a path, so a number 5 becomes the segment "5" while a
 * map or list there is an error.
 */
function stringOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null)
    return String(value);
  return fail('string() takes a plain value');
}

// ---- Evaluation ---------------------------------------------------------------------------------

/** What one request meets: the caller, the document before and after, and the other documents. */
export interface RulesRequest {
  /**
   * Null is a caller who is not signed in; rules that read request.auth.uid then err and refuse.
   */
  readonly auth: { readonly uid: string; readonly token?: Data } | null;
  /** Documents as stored before the request, by path ("events/e1/…"). */
  readonly stored: Readonly<Record<string, Data>>;
  /** Documents as the request's commit leaves them (absent: as stored; null: deleted). */
  readonly written?: Readonly<Record<string, Data | null>>;
}

type Scope = ReadonlyMap<string, unknown>;

/**
 * Parses once in the constructor and can then decide any number of requests. A decision walks down
 * the match tree along the path, collects variables and functions on the way, and evaluates the
 * conditions where the path ends.
 */
export class RulesFile {
  private readonly root: Match;
  /** The documents that the last decision's get() / exists() calls read (the cloud counts them). */
  readonly looked = new Set<string>();

  constructor(text: string) {
    this.root = new Parser(text).file();
  }

  /** Whether the rules let `op` (get, list, create, update, delete) on the document at `path`. */
  allows(op: string, path: string, request: RulesRequest): boolean {
    // Rules files match from the database root, so the path events/e1 is extended to databases,
    // (default), documents, events, e1.
    const segments = ['databases', '(default)', 'documents', ...path.split('/')];
    this.looked.clear();
    const before = request.stored[path] ?? null;
    // A delete leaves nothing, whatever the request lists as written. Where the request writes
    // nothing to this path, as in a get, the document afterwards is the one before.
    const afterDoc =
      op === 'delete' ? null : path in (request.written ?? {}) ? request.written![path] : before;
    // With no document stored, resource is null, so a condition that reads resource.data errs and
    // refuses instead of seeing empty data.
    const vars = new Map<string, unknown>([
      ['request', this.requestOf(request, path, afterDoc)],
      ['resource', before ? { data: before, id: path.split('/').pop() } : null],
    ]);
    return this.walk(this.root, segments, vars, [], op, request);
  }

  private requestOf(request: RulesRequest, path: string, after: Data | null): Data {
    return {
      auth: request.auth ? { uid: request.auth.uid, token: request.auth.token ?? {} } : null,
      resource: after ? { data: after, id: path.split('/').pop() } : null,
      path: new RulesPath(`/databases/(default)/documents/${path}`),
      time: new RulesTimestamp(Date.now()),
    };
  }

  private walk(
    match: Match,
    rest: readonly string[],
    vars: Map<string, unknown>,
    functions: readonly Map<string, FunctionDef>[],
    op: string,
    request: RulesRequest,
  ): boolean {
    // The innermost functions come first, and call() takes the first hit, so a nested definition
    // hides an outer one of the same name.
    const fns = [match.functions, ...functions];
    // Conditions count only once the whole path is used up: an allow on /events/{id} says nothing
    // about a document below that event.
    if (!rest.length)
      return match.allows.some(
        (allow) =>
          allow.ops.some((each) => covers(each, op)) &&
          this.holds(allow.condition, vars, fns, request),
      );
    // One granting allow in any matching branch is enough. The order of matches does not change
    // the verdict, and no rule can take back what another one grants.
    return match.matches.some((inner) => {
      const bound = bind(inner.segments, rest);
      if (!bound) return false;
      // Each branch gets its own copy, so variables bound by one match do not leak into its
      // siblings.
      const scope = new Map(vars);
      for (const [name, value] of Object.entries(bound.vars)) scope.set(name, value);
      return this.walk(inner, bound.rest, scope, fns, op, request);
    });
  }

  /**
   * Only the exact value true grants; a string or a number does not. Errors of other kinds are
   * passed on, so a defect in this tool fails the test instead of looking like a refusal.
   */
  private holds(
    condition: Expr,
    vars: Scope,
    functions: readonly Map<string, FunctionDef>[],
    request: RulesRequest,
  ): boolean {
    try {
      return this.eval(condition, vars, functions, request) === true;
    } catch (error) {
      if (error instanceof RulesError) return false;
      throw error;
    }
  }

  /** The value of an expression, or a RulesError where the cloud's evaluation errs. */
  private eval(
    expr: Expr,
    vars: Scope,
    functions: readonly Map<string, FunctionDef>[],
    request: RulesRequest,
  ): unknown {
    const value = (inner: Expr) => this.eval(inner, vars, functions, request);
    switch (expr.t) {
      case 'lit':
        return expr.v;
      case 'id':
        return vars.has(expr.name) ? vars.get(expr.name) : fail(`unknown name ${expr.name}`);
      case 'list':
        return expr.items.map(value);
      case 'map':
        return Object.fromEntries(expr.entries.map(([key, inner]) => [key, value(inner)]));
      case 'path':
        return new RulesPath(
          expr.parts
            .map((part) => (typeof part === 'string' ? part : stringOf(value(part))))
            .join(''),
        );
      case 'member': {
        const of = value(expr.of);
        if (!isMap(of)) return fail(`.${expr.name} of a value that is not a map`);
        // A missing field is an error, not null: data.x == null does not hold for a document
        // without x. Rules have to ask with "in" or get() with a default.
        return expr.name in of ? of[expr.name] : fail(`no field ${expr.name}`);
      }
      case 'index': {
        const of = value(expr.of);
        const at = value(expr.at);
        if (Array.isArray(of) && typeof at === 'number')
          return at >= 0 && at < of.length ? of[at] : fail('index out of range');
        if (isMap(of) && typeof at === 'string') return at in of ? of[at] : fail(`no field ${at}`);
        return fail('bad index');
      }
      case 'unary': {
        const of = value(expr.of);
        if (expr.op === '!')
          return typeof of === 'boolean' ? !of : fail('! of a value that is not a bool');
        return typeof of === 'number' ? -of : fail('- of a value that is not a number');
      }
      case 'is':
        return typeIs(value(expr.of), expr.type);
      case 'cond': {
        const test = value(expr.test);
        if (typeof test !== 'boolean') return fail('a condition that is not a bool');
        // Only the chosen branch is evaluated, so an error in the other one has no effect.
        return value(test ? expr.yes : expr.no);
      }
      case 'bin':
        return this.binary(expr, value);
      case 'call':
        return this.call(expr, vars, functions, request);
    }
  }

  private binary(expr: Extract<Expr, { t: 'bin' }>, value: (inner: Expr) => unknown): unknown {
    if (expr.op === '&&' || expr.op === '||') {
      // the cloud's logic: a side that decides the result wins over an error on the other side
      const decides = expr.op === '||';
      // Catches the error of a side as a value, since the other side may still settle the result.
      // A side that is not a bool counts as an error too.
      const side = (inner: Expr): boolean | RulesError => {
        try {
          const result = value(inner);
          return typeof result === 'boolean' ? result : new RulesError('not a bool');
        } catch (error) {
          if (error instanceof RulesError) return error;
          throw error;
        }
      };
      const left = side(expr.left);
      if (left === decides) return decides;
      const right = side(expr.right);
      if (right === decides) return decides;
      // Neither side decided, so an error now counts. With a missing field x, data.x == 1 || true
      // is true, whereas data.x == 1 || false errs.
      if (left instanceof RulesError) throw left;
      if (right instanceof RulesError) throw right;
      return !decides;
    }
    // The other operators need both values, so an error on either side goes straight up.
    const left = value(expr.left);
    const right = value(expr.right);
    switch (expr.op) {
      case '==':
        return equal(left, right);
      case '!=':
        return !equal(left, right);
      case 'in':
        // On a map "in" looks for a key; on a list or set it looks for an equal item.
        if (isMap(right))
          return typeof left === 'string' ? left in right : fail('a key is a string');
        return has(itemsOf(right), left);
      // Joins two strings or two lists. Two numbers leave this switch and are added in the one
      // below; mixed operands fail in between.
      case '+':
        if (typeof left === 'string' && typeof right === 'string') return left + right;
        if (Array.isArray(left) && Array.isArray(right)) return [...left, ...right];
        break;
    }
    if (typeof left !== 'number' || typeof right !== 'number')
      return fail(`${expr.op} of values that are not numbers`);
    switch (expr.op) {
      case '<':
        return left < right;
      case '<=':
        return left <= right;
      case '>':
        return left > right;
      case '>=':
        return left >= right;
      case '+':
        return left + right;
      case '-':
        return left - right;
      case '*':
        return left * right;
      case '/':
        // JavaScript would give Infinity or NaN here, with which a comparison could still hold;
        // the error refuses instead.
        return right === 0 ? fail('division by zero') : left / right;
      case '%':
        return right === 0 ? fail('division by zero') : left % right;
    }
    return fail(`unknown operator ${expr.op}`);
  }

  private call(
    expr: Extract<Expr, { t: 'call' }>,
    vars: Scope,
    functions: readonly Map<string, FunctionDef>[],
    request: RulesRequest,
  ): unknown {
    const args = () => expr.args.map((arg) => this.eval(arg, vars, functions, request));
    if (expr.of.t === 'member') {
      // For x.name(…) the receiver is evaluated before the arguments, and its kind then selects
      // the implementation in method().
      const target = this.eval(expr.of.of, vars, functions, request);
      return method(target, expr.of.name, args());
    }
    const name = (expr.of as { name: string }).name;
    // Functions of the rules file are looked up before the built-in ones, so a file that defines
    // its own name wins.
    const defined = functions.find((scope) => scope.has(name))?.get(name);
    if (defined) {
      const values = args();
      if (values.length !== defined.params.length)
        return fail(`${name} takes ${defined.params.length} arguments`);
      // The arguments were evaluated with the caller's variables; the parameters then hide
      // variables of the same name in a copy.
      const scope = new Map(vars);
      defined.params.forEach((param, index) => scope.set(param, values[index]));
      // Each let sees the parameters and the lets above it. All are evaluated before the body, so
      // an error in one refuses even if the body does not use it.
      for (const [variable, inner] of defined.lets)
        scope.set(variable, this.eval(inner, scope, functions, request));
      return this.eval(defined.body, scope, functions, request);
    }
    const [first] = args();
    // Recorded in looked before the lookup, so a missing document counts as well, and the same
    // path counts once. A null in written means deleted and hides the stored document from
    // getAfter() and existsAfter(), while get() and exists() still see it.
    const documentOf = (after: boolean): Data | null => {
      if (!(first instanceof RulesPath)) return fail(`${name} takes a path`);
      const prefix = '/databases/(default)/documents/';
      if (!first.text.startsWith(prefix))
        return fail(`a path outside the documents: ${first.text}`);
      const path = first.text.slice(prefix.length);
      this.looked.add(path);
      if (after && request.written && path in request.written) return request.written[path];
      return request.stored[path] ?? null;
    };
    switch (name) {
      case 'get':
      case 'getAfter': {
        const doc = documentOf(name === 'getAfter');
        // A missing document gives null, so reading .data of the result errs and refuses the
        // request.
        return doc ? { data: doc, id: (first as RulesPath).text.split('/').pop() } : null;
      }
      case 'exists':
      case 'existsAfter':
        return documentOf(name === 'existsAfter') !== null;
      case 'string':
        return stringOf(first);
      case 'int':
        return typeof first === 'number'
          ? Math.trunc(first)
          : fail('int() of a value that is not a number');
    }
    return fail(`unknown function ${name}`);
  }
}

/**
 * Read stands for get and list, write for create, update and delete. The reverse does not hold: an
 * allow for get alone does not cover a list.
 */
function covers(allowed: string, op: string): boolean {
  if (allowed === op) return true;
  if (allowed === 'read') return op === 'get' || op === 'list';
  if (allowed === 'write') return op === 'create' || op === 'update' || op === 'delete';
  return false;
}

/**
 * Fits the segments to the start of the path and returns the variables with what is left, or null
 * when they do not fit. For /events/{id} and events/e1/modules/m1, id is "e1" and modules/m1
 * remains for the nested matches.
 */
function bind(
  segments: Match['segments'],
  path: readonly string[],
): { vars: Record<string, unknown>; rest: readonly string[] } | null {
  const vars: Record<string, unknown> = {};
  for (let index = 0; index < segments.length; index++) {
    const segment = segments[index];
    if (segment.wild) {
      // a recursive wildcard takes what is left but the segments after it
      const after = segments.length - index - 1;
      // Every later segment needs a place of its own. For /{p=**}/files/{f} on a/b/files/x two
      // segments are kept back, so p is a/b and the tail binds f to "x".
      if (path.length - index < after) return null;
      vars[segment.name!] = new RulesPath(path.slice(index, path.length - after).join('/'));
      const tail = bind(segments.slice(index + 1), path.slice(path.length - after));
      return tail ? { vars: { ...vars, ...tail.vars }, rest: tail.rest } : null;
    }
    if (index >= path.length) return null;
    if (segment.text !== undefined) {
      if (segment.text !== path[index]) return null;
    } else vars[segment.name!] = path[index];
  }
  return { vars, rest: path.slice(segments.length) };
}

/**
 * Picks the implementation by the kind of the receiver. A name that the kind does not offer is an
 * error, so a misspelt method refuses and cannot count as a pass.
 */
function method(target: unknown, name: string, args: unknown[]): unknown {
  const [first, second] = args;
  if (target instanceof MapDiff) {
    const keys = unique([...Object.keys(target.left), ...Object.keys(target.right)]) as string[];
    const changed = (key: string) =>
      key in target.left && key in target.right && !equal(target.left[key], target.right[key]);
    // Left is the map that diff() was called on, right its argument. For {a: 1, b: 2}.diff({b: 3,
    // c: 4}) the key a is added, c removed and b changed; all three are affected and none is
    // unchanged.
    const pick = {
      addedKeys: (key: string) => key in target.left && !(key in target.right),
      removedKeys: (key: string) => !(key in target.left) && key in target.right,
      changedKeys: changed,
      affectedKeys: (key: string) =>
        !(key in target.left) || !(key in target.right) || changed(key),
      unchangedKeys: (key: string) => key in target.left && key in target.right && !changed(key),
    }[name];
    return pick ? new RulesSet(keys.filter(pick)) : fail(`no method ${name} of a map diff`);
  }
  if (target instanceof RulesTimestamp) {
    if (name === 'toMillis') return target.millis;
    return fail(`no method ${name} of a timestamp`);
  }
  if (isMap(target)) {
    switch (name) {
      case 'get': {
        // A list of keys goes down level by level: get(['a', 'b'], 0) on {a: {}} gives 0. The
        // default stands in for a missing key or a non-map on the way, not for a stored null,
        // which is returned as it is.
        const keys = Array.isArray(first) ? first : [first];
        let at: unknown = target;
        for (const key of keys) {
          if (typeof key !== 'string') return fail('a key is a string');
          if (!isMap(at) || !(key in at)) return second;
          at = at[key];
        }
        return at;
      }
      case 'keys':
        return Object.keys(target);
      case 'values':
        return Object.values(target);
      case 'size':
        return Object.keys(target).length;
      case 'diff':
        return isMap(first) ? new MapDiff(target, first) : fail('diff() takes a map');
    }
    return fail(`no method ${name} of a map`);
  }
  if (typeof target === 'string') {
    switch (name) {
      case 'size':
        return target.length;
      case 'matches':
        // The pattern has to cover the whole string. The group keeps both anchors around
        // alternatives: without it ^a|b$ would accept "ax".
        return typeof first === 'string'
          ? new RegExp(`^(?:${first})$`, 'u').test(target)
          : fail('matches() takes a string');
      case 'lower':
        return target.toLowerCase();
      case 'upper':
        return target.toUpperCase();
    }
    return fail(`no method ${name} of a string`);
  }
  if (Array.isArray(target) || target instanceof RulesSet) {
    const items = itemsOf(target);
    const asSet = target instanceof RulesSet;
    switch (name) {
      case 'size':
        return (asSet ? items : items).length;
      case 'toSet':
        // Lists and sets share this code, but each keeps its own methods: calling one of the other
        // kind is an error, as toSet() on a set is here.
        return asSet ? fail('toSet() of a set') : new RulesSet(unique(items));
      case 'hasAny':
        return itemsOf(first).some((item) => has(items, item));
      case 'hasAll':
        // All given items must be present, and further ones may be. An empty argument therefore
        // holds.
        return itemsOf(first).every((item) => has(items, item));
      case 'hasOnly':
        // The reverse of hasAll(): nothing outside the given items may be present, but some of
        // them may be absent. An empty receiver passes, so required keys need a hasAll() as well.
        return items.every((item) => has(itemsOf(first), item));
      case 'difference':
        return asSet
          ? new RulesSet(items.filter((item) => !has(itemsOf(first), item)))
          : fail('difference() of a list');
      case 'union':
        return asSet
          ? new RulesSet(unique([...items, ...itemsOf(first)]))
          : fail('union() of a list');
      case 'intersection':
        return asSet
          ? new RulesSet(items.filter((item) => has(itemsOf(first), item)))
          : fail('intersection() of a list');
      case 'removeAll':
        // The list counterpart of difference(): it keeps order and duplicates, so [1, 1, 2]
        // without [2] is [1, 1].
        return asSet
          ? fail('removeAll() of a set')
          : items.filter((item) => !has(itemsOf(first), item));
      case 'concat':
        return asSet ? fail('concat() of a set') : [...items, ...itemsOf(first)];
    }
    return fail(`no method ${name} of a list or set`);
  }
  // Reached by null, numbers, bools and paths, for which no methods are provided.
  return fail(`no method ${name} of ${JSON.stringify(target)}`);
}
