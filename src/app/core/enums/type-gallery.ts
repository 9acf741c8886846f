/** Kind of a gallery item. */
export enum TypeGallery {
  IMAGE = 1,
  VIDEO = 2,
}
