// Tests read markup as text (import … with { loader: 'text' }) to hold two copies of a screen together.
declare module '*.html' {
  const text: string;
  export default text;
}
