export * from './rule-kinds';
export {
  STAFF_MAX_TYPE,
  checkCommit,
  checkQuery,
  checkRead,
  fillTemplate,
  isStaffType,
  ruleOfCollection,
  ruleOfDocument,
  rulesOfGroup,
} from './evaluate';
export type { MatchedRule, RuleEnvironment } from './evaluate';
export { GUARDED_USER_FIELDS } from './checks';
export { STAFF_EVENT_USER_FIELDS, serverRules } from './table';
export type { ServerRulesOptions } from './table';
export { commitGuard, guardedFor } from './guarded-for';
export type { CallerOf, CommitGuard, GuardableDocuments } from './guarded-for';
export {
  ALLOWED_UPLOAD_TYPES,
  MAX_UPLOAD_BYTES,
  UPLOAD_FOLDERS,
  checkUpload,
  guardedFilesFor,
  isOwnUploadPath,
} from './file-rules';
