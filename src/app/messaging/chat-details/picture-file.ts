/** The longest side a chat picture keeps; larger photos are scaled down before sending. */
const MAX_SIDE = 1600;

/** The picture file as a JPEG data address ("data:image/jpeg;base64,…"), scaled to fit. */
export async function jpegDataUrl(file: Blob, maxSide = MAX_SIDE): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error('Not a picture');
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context');
  // a transparent picture gets a white ground instead of black
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', 0.9);
}
