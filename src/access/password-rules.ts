/** The rules a new password must pass, tested in this order; the first that fails is reported. */
export interface PasswordFailure {
  readonly message: string;
  /** Whether the focus moves to the first password field. */
  readonly focusFirst: boolean;
}

const rules: readonly { fails: (first: string, second: string) => boolean; failure: PasswordFailure }[] = [
  {
    fails: (first, second) => first !== second,
    failure: { message: "Le password non corrispondono, verificare e riprovare", focusFirst: false },
  },
  {
    fails: (first) => [...first].length < 6,
    failure: { message: "La password contenere almento 6 caratteri tra lettere e numeri", focusFirst: false },
  },
  {
    fails: (first) => !/[0-9]/.test(first),
    failure: { message: "La password deve contenere almeno un numero", focusFirst: false },
  },
  {
    // Only a to z: accented letters count towards the length and nothing else.
    fails: (first) => !/[a-z]/.test(first),
    failure: { message: "La password deve contenere almeno un carattere minuscolo", focusFirst: true },
  },
  {
    fails: (first) => !/[A-Z]/.test(first),
    failure: { message: "La password deve contenere almeno un carattere maiuscolo", focusFirst: true },
  },
];

/** The first rule that the two entries fail, or null when the new password may be sent. */
export function checkNewPassword(first: string, second: string): PasswordFailure | null {
  return rules.find((rule) => rule.fails(first, second))?.failure ?? null;
}
