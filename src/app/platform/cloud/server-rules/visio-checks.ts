import { fieldOf } from './evaluate';
import { RuleCheck } from './rule-kinds';

/**
 * A room's host address is kept where only the functions read it ("visio-hosts/{meetingId}"),
 * never in a document that its viewers read: the field stays empty, whoever writes.
 */
export function noHostAddress(field: string): RuleCheck {
  return {
    name: `noHostAddress:${field}`,
    says: `"${field}" stays empty: a room's host address is kept for the functions alone`,
    on: ['create', 'update'],
    run: ({ change }) => {
      const address = fieldOf(change.after, field);
      return address === undefined || address === null || address === ''
        ? null
        : `A host address belongs in "visio-hosts", not in "${field}"`;
    },
  };
}
