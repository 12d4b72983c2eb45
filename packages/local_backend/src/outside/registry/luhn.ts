/** Luhn sum over a string of digits: every second digit from the right doubled. */
function luhnSum(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum;
}

/** Whether a string of digits passes the Luhn check, as SIREN and SIRET numbers do. */
export function luhnValid(digits: string): boolean {
  return /^\d+$/.test(digits) && luhnSum(digits) % 10 === 0;
}

/** The digit that, appended, makes the number pass the Luhn check. */
export function luhnCheckDigit(digits: string): string {
  if (!/^\d*$/.test(digits)) throw new Error(`« ${digits} » n'est pas une suite de chiffres.`);
  return String((10 - (luhnSum(`${digits}0`) % 10)) % 10);
}
