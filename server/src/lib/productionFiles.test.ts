/*
 * Pins down how an uploader's file name is treated on its way in and out. The first table runs one
 * name through both the stored extension and the format label, which may disagree: the label
 * reports what the client claimed, the extension what the allow list permits. The other suites
 * follow the download path, where `downloadName` cleans the name and `attachmentDisposition`
 * writes it into a header. Each case calls pure functions with literal names, so the cases share
 * no state and can run in any order.
 */
import { extensionFrom } from '../media/storage';
import {
  attachmentDisposition,
  downloadName,
  formatLabel,
  MAX_DOWNLOAD_NAME_LENGTH,
  PRODUCTION_FILE_EXTENSIONS,
} from './productionFiles';

describe('production file names', () => {
  // `page.html` keeps its HTML label yet is stored as `.bin`; `weird.p%64f` gets an empty label
  // because `%` breaks the run of letters and digits the label needs.
  it.each([
    ['Report.PDF', '.pdf', 'PDF'],
    ['icons.zip', '.zip', 'ZIP'],
    ['archive.tar.gz', '.gz', 'GZ'],
    ['page.html', '.bin', 'HTML'],
    ['drawing.svg', '.bin', 'SVG'],
    ['../../x', '.bin', ''],
    ['evil.pdf/../x.sh', '.bin', 'SH'],
    ['README', '.bin', ''],
    ['weird.p%64f', '.bin', ''],
  ])('%s is stored as %s with the format %j', (name, extension, format) => {
    expect(extensionFrom(name, PRODUCTION_FILE_EXTENSIONS)).toBe(extension);
    expect(formatLabel(name)).toBe(format);
  });
});

describe('downloadName', () => {
  // The tab row depends on order: whitespace becomes a space before control characters are
  // dropped, or the result would be `tabhere.txt`.
  it.each([
    ['assets.zip', 'assets.zip'],
    ['C:\\Users\\ama\\Desktop\\Brief.PDF', 'Brief.PDF'],
    ['../../etc/passwd', 'passwd'],
    ['  Logo   pack  final.zip ', 'Logo pack final.zip'],
    ['.hidden.txt', 'hidden.txt'],
    ['report.pdf...', 'report.pdf'],
    ['inv\u202Efdp.exe', 'invfdp.exe'],
    ['tab\there\u0000.txt', 'tab here.txt'],
    ['a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['Re\u0301sume\u0301.pdf', 'Résumé.pdf'],
    ['東京の地図.pdf', '東京の地図.pdf'],
    ['...', ''],
    ['', ''],
  ])('%j downloads as %j', (clientName, name) => {
    expect(downloadName(clientName)).toBe(name);
  });

  it('shortens a long name before its extension', () => {
    // 305 characters go in; the five of `.docx` are kept and the stem is cut to 115, making 120.
    const name = downloadName(`${'ä'.repeat(300)}.docx`);
    expect(Array.from(name)).toHaveLength(MAX_DOWNLOAD_NAME_LENGTH);
    expect(name.endsWith('ää.docx')).toBe(true);
  });
});

describe('attachmentDisposition', () => {
  it.each([
    ['', 'attachment'],
    ['assets.zip', 'attachment; filename="assets.zip"'],
    ['Logo pack (final).zip', 'attachment; filename="Logo pack (final).zip"'],
    ['Résumé.pdf', `attachment; filename="Resume.pdf"; filename*=UTF-8''R%C3%A9sum%C3%A9.pdf`],
    ['東京.pdf', `attachment; filename="__.pdf"; filename*=UTF-8''%E6%9D%B1%E4%BA%AC.pdf`],
    [
      "100% it's (new).txt",
      `attachment; filename="100_ it's (new).txt"; filename*=UTF-8''100%25%20it%27s%20%28new%29.txt`,
    ],
  ])('names %j as %s', (name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
  });

  it('writes only header-safe ASCII, whatever the name', () => {
    // The ligature and the no-break space decompose to plain ASCII, while the emoji becomes
    // underscores.
    for (const name of ['a"b\\c.txt', 'x\u00a0y.zip', '😀.png', 'ﬁle.pdf']) {
      expect(attachmentDisposition(name)).toMatch(/^[\x20-\x7e]+$/);
    }
  });
});
