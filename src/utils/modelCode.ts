// A goods name's model code ("VT-112", "AB-12C") is what tells goods of one series apart; broken at
// its hyphen ("VT-" / "112") it reads as two words, so names are drawn with every code kept whole.

/** A run of a goods name: plain text, or a model code that must stay on one line. */
export interface NamePart {
  text: string
  code: boolean
}

// letters and digits joined by hyphens; found whole, so a code is never taken from inside a longer word
const HYPHENED = /[A-Za-z0-9]+(?:-[A-Za-z0-9]+)+/g

/** Letters first, then a hyphen, and a digit somewhere: "VT-112", not "T-shirt" or "2-3". */
const isModelCode = (word: string) => /^[A-Za-z]/.test(word) && /\d/.test(word)

/** The name as plain runs and model codes, in order; joined they are the name again. */
export function nameParts(name: string): NamePart[] {
  const parts: NamePart[] = []
  let at = 0
  for (const match of name.matchAll(HYPHENED)) {
    if (!isModelCode(match[0])) continue
    if (match.index > at) parts.push({ text: name.slice(at, match.index), code: false })
    parts.push({ text: match[0], code: true })
    at = match.index + match[0].length
  }
  if (at < name.length) parts.push({ text: name.slice(at), code: false })
  return parts
}
