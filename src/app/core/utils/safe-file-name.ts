/** Characters that file systems refuse in a name, or read as a folder separator or a device. */
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * A name from data as one file-name segment: separators and refused characters become "_";
 * leading dots (a hidden file, a climb out of the folder) and trailing dots and spaces go.
 */
export function safeFileName(name: string): string {
  return name.replace(UNSAFE, '_').replace(/^[\s.]+|[\s.]+$/g, '') || 'file';
}
