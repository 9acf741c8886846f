const KINDS: readonly [string, readonly string[]][] = [
  [
    'Word',
    [
      'doc',
      'docx',
      'docm',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
  ],
  [
    'Excel',
    [
      'xls',
      'xlt',
      'xml',
      'xlsx',
      'xlsm',
      'xlsb',
      'xltx',
      'xltm',
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
  ],
  ['PDF', ['pdf']],
  ['PNG', ['png']],
  ['JPG', ['jpg']],
  ['JPEG', ['jpeg']],
  [
    'PowerPoint',
    [
      'ppt',
      'pptx',
      'thmx',
      'ppsx',
      'pps',
      'ppsm',
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
  ],
  ['Media', ['mp4', 'wmv', '3gp', 'avi', 'mp3', 'wav']],
];

const LABELS = new Map<string, string>();
for (const [label, types] of KINDS)
  for (const type of types) {
    LABELS.set(type, label);
    // extensions count in lower and in upper case; media types as written
    if (!type.includes('/')) LABELS.set(type.toUpperCase(), label);
  }

/** The label of a document's kind from its extension or media type; "Generic File" for others. */
export function documentKind(type: string | null | undefined): string {
  return LABELS.get(type ?? '') ?? 'Generic File';
}
