import { extensionFrom } from '../media/storage';
import { PRODUCTION_FILE_EXTENSIONS, formatLabel } from './productionFiles';

describe('production file names', () => {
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
