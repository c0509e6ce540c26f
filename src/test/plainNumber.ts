// What a test of the server's copy looks for: an amount as a number of its own. The same digits
// inside a revision's hash, a keyed id or a sealed body's Base64 are chance, not an amount (one
// run in twenty found "4690" inside a revision).

/** Whether the digits stand in the text as a number of their own. */
export const numberIn = (text: string, digits: string): boolean => new RegExp(`(?<![0-9A-Za-z+/=_-])${digits}(?![0-9A-Za-z+/=_-])`).test(text);
