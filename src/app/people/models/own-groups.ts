/**
 * The function that gives and takes off the caller's own groups in an event: those of their
 * session registrations and those of the options they chose in select fields linked to groups.
 * It answers {groups}; a client's own write adds or takes off no group.
 */
export const RECOMPUTE_GROUPS_FUNCTION = 'eventUsers-recomputeGroups';
