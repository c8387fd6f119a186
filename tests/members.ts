/** The stand-in's demo members (demo-service/members.json), as the browser tests sign in. */
export interface Member {
  email: string;
  password: string;
  id: string;
}

export const maria: Member = { email: "maria.rossi@example.it", password: "Scuola2024", id: "101" };
export const luca: Member = { email: "luca.bianchi@example.it", password: "Delegato2024", id: "102" };
export const anna: Member = { email: "anna.verdi@example.it", password: "Preside2024", id: "103" };
/** A registered user who holds no union card. */
export const giulia: Member = { email: "giulia.neri@example.it", password: "Ricerca2024", id: "104" };

/** A person without an account, as the registration form takes them (the date of birth apart). */
export const newcomer = {
  cognome: "Galli",
  nome: "Chiara",
  email: "chiara.galli@example.it",
  cellulare: "333 1234567",
  codicefiscale: "GLLCHR00B69H199S",
};
