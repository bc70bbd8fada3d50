// Compiles a package that ships only ES modules to CommonJS for Jest's module runtime, which cannot load
// them. CommonJS has its own `require`, so a module's `createRequire(import.meta.url)` goes, and any other
// `import.meta.url` becomes the file's own URL.
const ts = require('typescript');
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { pathToFileURL } = require('node:url');

const OWN_SOURCE = readFileSync(`${__dirname}/jest.esmTransform.js`, 'utf8');

module.exports = {
  // A change here must reach files compiled before it.
  getCacheKey(source, filename) {
    return createHash('sha256').update(OWN_SOURCE).update(filename).update(source).digest('hex');
  },
  process(source, filename) {
    const text = source
      .replace(/\bconst require = createRequire\(import\.meta\.url\);/g, '')
      .replace(/\bimport\.meta\.url\b/g, JSON.stringify(pathToFileURL(filename).href));
    const { outputText } = ts.transpileModule(text, {
      fileName: filename,
      compilerOptions: {
        allowJs: true,
        esModuleInterop: true,
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
      },
    });
    return { code: outputText };
  },
};
