/**
 * Scales a data-URL image to `ratio` percent of its size and re-encodes it as JPEG at `quality`
 * percent, in a canvas of the page.
 */
export function compressDataUrlImage(
  image: string,
  ratio: number,
  quality: number,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const element = new Image();
    element.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round((element.naturalWidth * ratio) / 100));
      canvas.height = Math.max(1, Math.round((element.naturalHeight * ratio) / 100));
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('No 2D canvas to compress the image'));
        return;
      }
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      resolve(canvas.toDataURL('image/jpeg', quality / 100));
    };
    element.onerror = () => reject(new Error('The image could not be read'));
    element.src = image;
  });
}
