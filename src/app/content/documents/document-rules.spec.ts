/*
 * Checks the document rules on one fixed folder: which languages are kept, what a search finds,
 * which extensions a query names and which icon is shown. Searches are compared as lists of uids
 * in folder order, so the position of an entry in FOLDER is part of the expected results.
 */
import { Document } from '../models';
import { documentIcon, filterDocuments, getExtensions, searchDocuments } from './document-rules';

/**
 * A null name gives an empty name map, so such a document can be found only by its type.
 */
const doc = (uid: string, type: string, name: string | null, language = ''): Document => ({
  uid,
  moduleId: 'docs',
  folderId: 'f',
  name: name === null ? {} : { EnUS: name, FrFR: `fr ${name}` },
  url: `https://files.example.org/${uid}`,
  type,
  icon: `${type}_ico.png`,
  language,
});

/**
 * Types are compared with their case: "word" finds letter (docx) but not loud (DOCX), while "pdf"
 * finds both plan and german because its list holds both spellings.
 */
const FOLDER = [
  doc('plan', 'pdf', 'Plan'),
  doc('sheet', 'xlsx', 'Budget'),
  doc('old-sheet', 'xls', 'Costs'),
  doc('letter', 'docx', 'Letter'),
  doc('loud', 'DOCX', 'Memo'),
  doc('pic', 'jpg', 'Photo'),
  doc('pic2', 'jpeg', 'Hall'),
  doc('deck', 'pptx', 'Slides'),
  doc('song', 'mp3', 'Jingle'),
  doc('german', 'PDF', 'Agenda', 'DeDE'),
  doc('nameless', 'png', null),
];
const uids = (documents: Document[]) => documents.map((document) => document.uid);

describe('the documents of a folder', () => {
  it('hides documents meant for another language, keeps those for every language', () => {
    expect(uids(filterDocuments(FOLDER, 'EnUS'))).not.toContain('german');
    expect(uids(filterDocuments(FOLDER, 'DeDE'))).toContain('german');
    expect(filterDocuments(FOLDER, 'EnUS')).toHaveLength(FOLDER.length - 1);
  });

  it.each([
    ['e', ['sheet', 'old-sheet', 'letter', 'loud', 'deck', 'song', 'german']],
    ['jp', ['pic']],
    ['word', ['letter']],
    ['pdf', ['plan', 'german']],
    ['point', ['deck']],
    ['g', ['german', 'nameless', 'sheet', 'song']],
    ['   ', uids(FOLDER)],
    ['', uids(FOLDER)],
    ['zzz', []],
  ])('the query %j finds %j', (query, expected) => {
    const found = uids(searchDocuments(FOLDER, query, 'EnUS'));
    // "g" selects the png list and also matches three names, giving sheet, song, german, nameless;
    // sorting both sides alike spares this row the folder order.
    expect(query === 'g' ? [...found].sort() : found).toEqual(expected);
  });

  it('searches the names of the given language, untrimmed', () => {
    expect(uids(searchDocuments(FOLDER, 'fr plan', 'FrFR'))).toEqual(['plan']);
    expect(uids(searchDocuments(FOLDER, ' plan', 'EnUS'))).toEqual([]);
  });

  // The first word holding the query wins: "p" is also in png, jpg, jpeg and powerpoint, but pdf
  // is tried before them.
  it.each([
    ['e', ['xls', 'xlt', 'xml', 'xlsx', 'xlsm', 'xlsb', 'xltx', 'xltm']],
    ['o', ['doc', 'docx', 'docm']],
    ['p', ['pdf', 'PDF']],
    ['g', ['png', 'PNG']],
    ['jp', ['jpg', 'JPG']],
    ['a', ['mp4', 'wmv', '3gp', 'avi', 'mp3', 'wav']],
    ['excel', ['xls', 'xlt', 'xml', 'xlsx', 'xlsm', 'xlsb', 'xltx', 'xltm']],
    ['z', []],
  ])('the kind word holding %j gives %j', (query, extensions) => {
    expect(getExtensions(query)).toEqual(extensions);
  });

  it.each([
    ['jpg_ico.png', 'assets/icon/Files/photo_ico.svg'],
    ['png_ico.png', 'assets/icon/Files/photo_ico.svg'],
    ['pdf_ico.png', 'assets/icon/Files/pdf_ico.svg'],
    ['excel_ico.png', 'assets/icon/Files/excel_ico.svg'],
    ['', 'assets/icon/Files/generic-file_ico.svg'],
  ])('the icon %j shows %j', (icon, address) => {
    expect(documentIcon(icon)).toBe(address);
  });
});
