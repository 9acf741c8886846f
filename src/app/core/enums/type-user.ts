/** Kind of user; a smaller value carries more rights, so access tests compare by order. */
export enum TypeUser {
  SUPERGOD = 0,
  GOD = 1,
  CLIENT = 2,
  EMPLOYEE = 3,
  SPEAKER = 4,
  ATTENDEE = 5,
}
