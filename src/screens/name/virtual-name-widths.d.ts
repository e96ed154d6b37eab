// The name font's widths, made when the app is built (build-steps/name-widths.mjs).
declare module 'virtual:name-widths' {
  const widths: import('./name-widths').NameWidths;
  export default widths;
}
