/** Reaction of a feed like; stored as text. */
export enum TypeReaction {
  THUMBUP = 'thump-up',
  HEART = 'heart',
  CLAP = 'clap',
  THINKING = 'thinking',
  IDEA = 'idea',
}
