/** Difficulty of the image captcha; any other value counts as HARD. */
export enum TypeCaptchaLevel {
  EASY = 0,
  MEDIUM = 1,
  HARD = 2,
}
