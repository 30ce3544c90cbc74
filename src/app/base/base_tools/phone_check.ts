const phonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** A phone number has 9 to 16 characters of digits and the usual separators. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && phonePattern.test(text);
}

/** None, empty or only white space. */
export const isBlank = (text: string | undefined | null): boolean => !text || text.trim() === '';
