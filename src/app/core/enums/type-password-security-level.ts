/** Password strength a container requires. */
export enum TypePasswordSecurityLevel {
  BASIC = 1,
  STRONG = 2,
}
