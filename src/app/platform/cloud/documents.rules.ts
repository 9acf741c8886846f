import {
  CloudError,
  DOCUMENT_ID,
  IN_LIMIT,
  LimitConstraint,
  MAX_DISJUNCTIONS,
  NOT_IN_LIMIT,
  OrderDirection,
  QueryConstraint,
  WhereOperator,
} from './documents.port';

const OPERATORS: readonly WhereOperator[] = [
  '<',
  '<=',
  '==',
  '!=',
  '>=',
  '>',
  'array-contains',
  'in',
  'array-contains-any',
  'not-in',
];
const DIRECTIONS: readonly OrderDirection[] = ['asc', 'desc'];

/** Operators that may not share a query with the given one, in the cloud database's rules. */
function conflictingOperators(op: WhereOperator): readonly WhereOperator[] {
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'in':
      return ['not-in'];
    case 'array-contains':
      return ['array-contains', 'array-contains-any'];
    case 'array-contains-any':
      return ['array-contains', 'array-contains-any', 'not-in'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    default:
      return [];
  }
}

const invalid = (message: string) => new CloudError('invalid-argument', message);

/** Checks a field path given as dotted text, as the SDK does for where() and orderBy(). */
export function checkFieldPathText(method: string, path: string): void {
  if (typeof path !== 'string')
    throw invalid(`Function ${method}() called with invalid data. Field paths must be strings`);
  if (/[~*/[\]]/.test(path))
    throw invalid(
      `Function ${method}() called with invalid data. Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  if (path === '' || path.split('.').some((segment) => segment === ''))
    throw invalid(
      `Function ${method}() called with invalid data. Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
}

/**
 * Refuses, in the order the constraints apply, every query that the cloud database refuses
 * whatever the data: the SDK leaves some of these rules to its server, so both adapters check
 * them here first and a wrong query fails at once, offline too. Rules that need the query's
 * path (document ids, snapshots) stay with each adapter.
 */
export function checkQueryConstraints(constraints: readonly QueryConstraint[]): void {
  const ops: WhereOperator[] = [];
  let explicitOrderings = 0;
  let hasStart = false;
  let hasEnd = false;
  let lastLimit: LimitConstraint['type'] | undefined;
  let disjunctions = 1;
  for (const constraint of constraints) {
    switch (constraint?.type) {
      case 'where': {
        const { op, field, value } = constraint;
        if (!OPERATORS.includes(op))
          throw invalid(
            `Invalid value ${JSON.stringify(op)} provided to function where() for its second argument. Acceptable values: ${OPERATORS.join(', ')}`,
          );
        checkFieldPathText('where', field);
        if (field === DOCUMENT_ID && (op === 'array-contains' || op === 'array-contains-any'))
          throw invalid(`Invalid Query. You can't perform '${op}' queries on documentId().`);
        if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
          if (!Array.isArray(value) || value.length === 0)
            throw invalid(`Invalid Query. A non-empty array is required for '${op}' filters.`);
          const most = op === 'not-in' ? NOT_IN_LIMIT : IN_LIMIT;
          if (value.length > most)
            throw invalid(
              `Invalid Query. '${op}' filters support a maximum of ${most} elements in the value array.`,
            );
          if (op !== 'not-in') disjunctions *= value.length;
        }
        const conflict = ops.find((held) => conflictingOperators(op).includes(held));
        if (conflict)
          throw invalid(
            conflict === op
              ? `Invalid query. You cannot use more than one '${op}' filter.`
              : `Invalid query. You cannot use '${op}' filters with '${conflict}' filters.`,
          );
        if (disjunctions > MAX_DISJUNCTIONS)
          throw invalid(
            `Invalid Query. Its 'in' and 'array-contains-any' filters make ${disjunctions} disjunctions, over the maximum of ${MAX_DISJUNCTIONS}.`,
          );
        ops.push(op);
        break;
      }
      case 'orderBy':
        checkFieldPathText('orderBy', constraint.field);
        if (!DIRECTIONS.includes(constraint.direction))
          throw invalid(
            `Invalid value ${JSON.stringify(constraint.direction)} provided to function orderBy() for its second argument. Acceptable values: ${DIRECTIONS.join(', ')}`,
          );
        if (hasStart)
          throw invalid(
            'Invalid query. You must not call startAt() or startAfter() before calling orderBy().',
          );
        if (hasEnd)
          throw invalid(
            'Invalid query. You must not call endAt() or endBefore() before calling orderBy().',
          );
        explicitOrderings++;
        break;
      case 'limit':
      case 'limitToLast': {
        const count = constraint.count;
        if (typeof count !== 'number' || !(count > 0))
          throw invalid(
            `Function ${constraint.type}() requires a positive number, but it was: ${count}.`,
          );
        if (!Number.isInteger(count))
          throw invalid(
            `Function ${constraint.type}() requires a whole number, but it was: ${count}.`,
          );
        lastLimit = constraint.type;
        break;
      }
      case 'startAt':
      case 'startAfter':
      case 'endAt':
      case 'endBefore':
        // As in the SDK, a cursor given no value stands for one undefined value.
        if (!constraint.snapshot && Math.max(1, constraint.values?.length ?? 0) > explicitOrderings)
          throw invalid(
            `Too many arguments provided to ${constraint.type}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
          );
        if (constraint.type === 'startAt' || constraint.type === 'startAfter') hasStart = true;
        else hasEnd = true;
        break;
      default:
        throw invalid(`Unknown query constraint ${JSON.stringify(constraint)}`);
    }
  }
  if (lastLimit === 'limitToLast' && explicitOrderings === 0)
    throw new CloudError(
      'unimplemented',
      'limitToLast() queries require specifying at least one orderBy() clause',
    );
}
