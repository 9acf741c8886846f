/** Captcha shown at registration: the score-based check or the image challenge. */
export enum TypeCaptchaMethod {
  INVISIBLE = 0,
  IMAGE = 1,
}
