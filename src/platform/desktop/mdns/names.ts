// DNS names compare without regard to the case of ASCII letters, and of those only: "Küche"
// and "KÜCHE" are two names.
const ASCII_UPPER = /[A-Z]+/g;

/** The name with A to Z folded to a to z; every other character as it is. */
export function foldCase(name: string): string {
  return name.replace(ASCII_UPPER, (letters) => letters.toLowerCase());
}
