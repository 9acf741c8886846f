/** The office formats' media subtypes, and their full media types, as pickers report them. */
const WORD_TYPE = 'vnd.openxmlformats-officedocument.wordprocessingml.document';
const EXCEL_TYPE = 'vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const POWERPOINT_TYPE = 'vnd.openxmlformats-officedocument.presentationml.presentation';

const both = (...kinds: string[]) => [...kinds, ...kinds.map((kind) => kind.toUpperCase())];

const WORD = [...both('doc', 'docx', 'docm'), WORD_TYPE, `application/${WORD_TYPE}`];
const EXCEL = [
  ...both('xls', 'xlt', 'xml', 'xlsx', 'xlsm', 'xlsb', 'xltx', 'xltm'),
  EXCEL_TYPE,
  `application/${EXCEL_TYPE}`,
];
const POWERPOINT = [
  ...both('ppt', 'pptx', 'thmx', 'ppsx', 'pps', 'ppsm'),
  POWERPOINT_TYPE,
  `application/${POWERPOINT_TYPE}`,
];
const MEDIA = both('mp4', 'wmv', '3gp', 'avi', 'mp3', 'wav');

/** Label of a file kind, matched exactly (case included); the first row that holds it wins. */
const LABELS: readonly [readonly string[], string][] = [
  [WORD, 'Word'],
  [EXCEL, 'Excel'],
  [both('pdf'), 'PDF'],
  [both('png'), 'PNG'],
  [both('jpg'), 'JPG'],
  [both('jpeg'), 'JPEG'],
  [POWERPOINT, 'PowerPoint'],
  [MEDIA, 'Media'],
];

/** Icon of a file kind: pictures other than JPG share the media icon. */
const ICONS: readonly [readonly string[], string][] = [
  [WORD, 'doc_ico'],
  [EXCEL, 'excel_ico'],
  [both('pdf'), 'pdf_ico'],
  [[...both('png', 'jpeg'), ...MEDIA], 'media_ico'],
  [both('jpg'), 'jpg_ico'],
  [POWERPOINT, 'ppt_ico'],
];

function lookUp(
  table: readonly [readonly string[], string][],
  kind: string | null | undefined,
  otherwise: string,
): string {
  if (!kind) return otherwise;
  return table.find(([kinds]) => kinds.includes(kind))?.[1] ?? otherwise;
}

/** The label of a file extension, media subtype or office media type ("Word", "PDF"...). */
export function checkType(kind: string | null | undefined): string {
  return lookUp(LABELS, kind, 'Generic File');
}

/** The base name of a kind's icon under "assets/icon/Files/". */
export function getFomatForSVG(kind: string | null | undefined): string {
  return lookUp(ICONS, kind, 'generic-file_ico');
}

/** The accept list of document pickers, as the back office expects it (repeats included). */
export const supportedExtensions = [
  '.doc',
  '.docx',
  '.docm',
  '.DOC',
  '.DOCX',
  '.DOCM',
  `.${WORD_TYPE}`,
  '.xls',
  '.xlt',
  '.xls',
  '.xlsx',
  '.xlsm',
  '.xlsb',
  '.xltx',
  '.xltm',
  '.XLS',
  '.XLT',
  '.XLS',
  '.XML',
  '.XLSX',
  '.XLSM',
  '.XLSB',
  '.XLTX',
  '.XLTM',
  `.${EXCEL_TYPE}`,
  '.pdf',
  '.PDF',
  '.png',
  '.PNG',
  '.jpg',
  '.JPG',
  '.jpeg',
  '.JPEG',
  '.ppt',
  '.pptx',
  '.thmx',
  '.ppsx',
  '.pps',
  '.ppsm',
  '.PPT',
  '.PPTX',
  '.THMX',
  '.PPSX',
  '.PPS',
  '.PPSM',
  `.${POWERPOINT_TYPE}`,
  '.mp4',
  '.wmv',
  '.3gp',
  '.avi',
  '.mp3',
  '.wav',
  '.MP4',
  '.WMV',
  '.3GP',
  '.AVI',
  '.MP3',
  '.WAV',
].join(',');
