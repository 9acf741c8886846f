/** Host of a feed or gallery video; chooses the player. */
export enum TypeVideoSource {
  YOUTUBE = 1,
  VIMEO = 2,
  DAILYMOTION = 3,
  FACEBOOK = 4,
  OTHER = 5,
}
