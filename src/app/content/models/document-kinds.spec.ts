/*
 * Fixes the label and icon of file kinds, and the exact text of the pickers' accept list. The
 * tables pair each input with its result, including the odd ones that a tidier lookup would
 * change.
 */
import { checkType, getFomatForSVG, supportedExtensions } from './document-kinds';

describe('file kinds', () => {
  // Matching is exact: "pdf" and "PDF" are listed, "Pdf" is not. Only the office formats are also
  // known by their full media type, so "application/pdf" stays generic.
  it.each([
    ['xml', 'Excel'],
    ['XML', 'Excel'],
    ['xlsx', 'Excel'],
    ['pdf', 'PDF'],
    ['PDF', 'PDF'],
    ['Pdf', 'Generic File'],
    ['docx', 'Word'],
    ['DOCM', 'Word'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'PowerPoint'],
    ['vnd.openxmlformats-officedocument.wordprocessingml.document', 'Word'],
    ['application/pdf', 'Generic File'],
    ['png', 'PNG'],
    ['jpg', 'JPG'],
    ['JPEG', 'JPEG'],
    ['wav', 'Media'],
    ['3GP', 'Media'],
    ['', 'Generic File'],
    [undefined, 'Generic File'],
  ])('checkType(%j) is %j', (kind, label) => {
    expect(checkType(kind)).toBe(label);
  });

  // "jpg" and "jpeg" part ways here: the first has its own icon, the second shares the media one.
  it.each([
    ['png', 'media_ico'],
    ['jpeg', 'media_ico'],
    ['JPEG', 'media_ico'],
    ['jpg', 'jpg_ico'],
    ['mp3', 'media_ico'],
    ['xml', 'excel_ico'],
    ['ppsx', 'ppt_ico'],
    ['docx', 'doc_ico'],
    ['PDF', 'pdf_ico'],
    ['Png', 'generic-file_ico'],
    [null, 'generic-file_ico'],
  ])('getFomatForSVG(%j) is %j', (kind, icon) => {
    expect(getFomatForSVG(kind)).toBe(icon);
  });

  it('accepts the list the back office expects, repeats and all, with ".XML" but no ".xml"', () => {
    expect(supportedExtensions).toBe(
      '.doc,.docx,.docm,.DOC,.DOCX,.DOCM,.vnd.openxmlformats-officedocument.wordprocessingml.document,' +
        '.xls,.xlt,.xls,.xlsx,.xlsm,.xlsb,.xltx,.xltm,.XLS,.XLT,.XLS,.XML,.XLSX,.XLSM,.XLSB,.XLTX,.XLTM,' +
        '.vnd.openxmlformats-officedocument.spreadsheetml.sheet,' +
        '.pdf,.PDF,.png,.PNG,.jpg,.JPG,.jpeg,.JPEG,' +
        '.ppt,.pptx,.thmx,.ppsx,.pps,.ppsm,.PPT,.PPTX,.THMX,.PPSX,.PPS,.PPSM,' +
        '.vnd.openxmlformats-officedocument.presentationml.presentation,' +
        '.mp4,.wmv,.3gp,.avi,.mp3,.wav,.MP4,.WMV,.3GP,.AVI,.MP3,.WAV',
    );
    // Split first, so whole entries are compared, case included.
    expect(supportedExtensions.split(',')).not.toContain('.xml');
  });
});
