import { Document } from '../models';

/** The kind words of the search, in the order they are tried, with the extensions each finds. */
const KIND_WORDS: readonly [string, readonly string[]][] = [
  ['word', ['doc', 'docx', 'docm']],
  ['excel', ['xls', 'xlt', 'xml', 'xlsx', 'xlsm', 'xlsb', 'xltx', 'xltm']],
  ['pdf', ['pdf', 'PDF']],
  ['png', ['png', 'PNG']],
  ['jpg', ['jpg', 'JPG']],
  ['jpeg', ['jpeg', 'JPEG']],
  ['powerpoint', ['ppt', 'pptx', 'thmx', 'ppsx', 'pps', 'ppsm']],
  ['media', ['mp4', 'wmv', '3gp', 'avi', 'mp3', 'wav']],
];

/** The extensions of the first kind word that holds the query ("jp": the JPG list). */
export function getExtensions(query: string): readonly string[] {
  return KIND_WORDS.find(([word]) => word.includes(query))?.[1] ?? [];
}

/** The documents meant for every language or for the interface language, in order. */
export function filterDocuments(documents: readonly Document[], language: string): Document[] {
  return documents.filter((document) => !document.language || document.language === language);
}

/**
 * The search of the documents given: names in `language` holding the query (lower case,
 * untrimmed) or a type of the kind the query names. A blank query gives the whole folder.
 */
export function searchDocuments(
  documents: readonly Document[],
  text: string | null | undefined,
  language: string,
): Document[] {
  const query = (text ?? '').toLowerCase();
  if (!query.trim()) return [...documents];
  const extensions = getExtensions(query);
  return documents.filter((document) => {
    const name = (document.name as Record<string, string | undefined> | undefined)?.[language];
    return (!!name && name.toLowerCase().includes(query)) || extensions.includes(document.type);
  });
}

/** A document's icon: the photo icon for pictures, else its own icon name as a vector file. */
export function documentIcon(icon: string | null | undefined): string {
  if (icon === 'jpg_ico.png' || icon === 'png_ico.png') return 'assets/icon/Files/photo_ico.svg';
  if (!icon) return 'assets/icon/Files/generic-file_ico.svg';
  return `assets/icon/Files/${icon.slice(0, -3)}svg`;
}
