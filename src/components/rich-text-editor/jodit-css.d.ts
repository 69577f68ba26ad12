// The editor's style sheet, read as text (import attribute `loader: 'text'`).
declare module 'jodit/es2021/jodit.min.css' {
  const css: string;
  export default css;
}
