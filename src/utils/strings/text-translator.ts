// What the strings table needs of the language holder: the current translation of an English
// source text, or the text itself when the current word list has none.
export interface TextTranslator {
  textTranslate(text: string): string;
}
