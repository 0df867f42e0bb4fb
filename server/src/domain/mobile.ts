/**
 * A telephone number as typed, reduced to what identifies it: blanks, hyphens and the brackets of
 * an area code are typed for readability, so "(853) 6600-0001" and "85366000001" are one number.
 */
export const normaliseMobile = (mobile: string): string => mobile.replace(/[\s\-()]/g, '')
