// The company's description is the platform's rich text, whose links may not call: the numbers in
// it are offered again as call links of the page's own.

// service lines (400/800), mobiles, and landlines with their area code; not inside a longer run of digits
const PHONE = /(?<![\d-])(?:[48]00[- ]?\d{3}[- ]?\d{4}|1[3-9]\d{9}|0\d{2,3}[- ]?\d{7,8})(?![\d-])/g

/** The phone numbers written in the description's text (not in its tags), each once, as written. */
export function phoneNumbersIn(html: string): string[] {
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ')
  return [...new Set(text.match(PHONE) ?? [])]
}
