/**
 * The tax code that the check asks the membership check about: one of valid form, with the check
 * letter right, of a person who does not exist (surname Prova, name Inventata, born in Rome on
 * 1 January 1990), so that no worker's membership is ever looked up.
 */

// The value of each letter or digit in an odd place (first, third, …) of the code.
const oddValues = [
  1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23,
];

const place = (char: string) => (/\d/.test(char) ? Number(char) : char.charCodeAt(0) - 65);

/** The check letter of the first fifteen characters of a tax code, in capitals. */
export function checkLetter(first15: string): string {
  if (!/^[A-Z0-9]{15}$/.test(first15)) throw new Error(`not the start of a tax code: ${first15}`);
  let sum = 0;
  for (const [i, char] of [...first15].entries()) {
    // Digits in odd places count as the letters in the same place of the alphabet.
    sum += i % 2 === 0 ? (oddValues[place(char)] as number) : place(char);
  }
  return String.fromCharCode(65 + (sum % 26));
}

const invented = "PRVNNT90A41H501";
export const inventedTaxCode = `${invented}${checkLetter(invented)}`;
