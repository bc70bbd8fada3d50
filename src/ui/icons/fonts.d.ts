// Metro turns a font file into an asset reference that the icon sets load.
declare module '*.ttf' {
  const font: number;
  export default font;
}
