const EMAIL = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

export class RegExpUtil {
  /** True for a whole text of the form local@label.rest (letters, digits and a few marks). */
  static emailValid(text: string): boolean {
    return EMAIL.test(text);
  }
}
