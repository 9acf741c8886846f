/** Characters that file systems refuse in a name, or read as a folder separator or a device. */
const REFUSED = '/\\:*?"<>|';

const isUnsafe = (character: string) => {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f || REFUSED.includes(character);
};

/**
 * A name from data as one file-name segment: separators, control and refused characters become
 * "_"; leading dots (a hidden file, a climb out of the folder) and trailing dots and spaces go.
 */
export function safeFileName(name: string): string {
  const segment = [...name].map((character) => (isUnsafe(character) ? '_' : character)).join('');
  return segment.replace(/^[\s.]+|[\s.]+$/g, '') || 'file';
}
