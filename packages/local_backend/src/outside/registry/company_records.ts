/*
 * Builds an in-memory registry of companies and their establishments from a JSON data file, in the
 * record layout of the French SIRENE register. Loading checks each company, draws an
 * identification number from its key, then builds the legal unit's record and one record per
 * establishment, each with a dated history of periods. Numbers and processing dates come from
 * hashes of the key, so the same file gives the same registry on every load. The finished
 * companies are indexed by SIREN and their establishments by SIRET. The builder relies on the
 * checks having run first, notably on the order of periods and the single head office.
 */
import { dataError, readDataText } from "../data_files.js";
import { hash32 } from "../seeded.js";
import { luhnCheckDigit, luhnValid } from "./luhn.js";

/**
 * Present exactly when the legal category is "1000". Up to four first names reach the record;
 * further ones are ignored.
 */
interface PersonData {
  readonly lastName: string;
  readonly firstNames: readonly string[];
  readonly sex: "F" | "M";
}

/**
 * A period has no end date of its own: it lasts until the next newer one starts. Without a state
 * it counts as "A", and without a legal category it takes the company's.
 */
interface PeriodData {
  readonly from: string;
  readonly name?: string;
  readonly acronym?: string;
  readonly activity: string;
  readonly state?: "A" | "C";
  readonly legalCategory?: string;
}

/**
 * Missing optional parts become null in the record.
 */
interface AddressData {
  readonly number?: string;
  readonly type?: string;
  readonly street: string;
  readonly postcode: string;
  readonly city: string;
  readonly cityCode: string;
  readonly complement?: string;
}

/**
 * The order number seq must differ within a company, since the SIRET is derived from it. The staff
 * value may be left out: the head office then takes the company's, the others "NN".
 */
interface EstablishmentData {
  readonly seq: number;
  readonly head: boolean;
  readonly created: string;
  readonly closed?: string;
  readonly sign?: string;
  readonly staff?: string;
  readonly address: AddressData;
}

/**
 * Periods are listed newest first, and exactly one establishment is the head. Without a diffusion
 * value the company counts as "O", and without a social value as "N".
 */
interface CompanyData {
  readonly key: string;
  readonly legalCategory: string;
  readonly person?: PersonData;
  readonly association?: string;
  readonly diffusion?: "O" | "P";
  readonly created: string;
  readonly staff: string;
  readonly employer: "O" | "N";
  readonly social?: "O" | "N";
  readonly periods: readonly PeriodData[];
  readonly establishments: readonly EstablishmentData[];
}

/** A JSON object of the registry's answers; `null` values are dropped when the client asks for it. */
export type RegistryObject = { [key: string]: string | number | boolean | null | RegistryObject | RegistryObject[] };

/**
 * The SIRET is repeated outside the record so that it can be used as an index key without reading
 * the record's loosely typed fields.
 */
export interface RegistryEstablishment {
  readonly siret: string;
  readonly record: RegistryObject;
}

export interface RegistryCompany {
  readonly key: string;
  readonly siren: string;
  /** Name as a person would read it: the company name, or first name and last name. */
  readonly displayName: string;
  /**
   * Holds the legal unit with its full history; establishments have records of their own, each
   * embedding only the unit's current values.
   */
  readonly record: RegistryObject;
  readonly establishments: readonly RegistryEstablishment[];
}

/**
 * Both maps point at the same objects as the company list, not at copies.
 */
export interface Registry {
  readonly companies: readonly RegistryCompany[];
  readonly bySiren: ReadonlyMap<string, RegistryCompany>;
  readonly bySiret: ReadonlyMap<string, RegistryEstablishment>;
}

/**
 * Replaces personal and address values of companies whose diffusion is "P".
 */
const NOT_DIFFUSED = "[ND]";
const STAFF_YEAR = "2022";
const CATEGORY_YEAR = "2022";
const NOMENCLATURE = "NAFRev2";

/**
 * Made-up numbers drawn from the key: eight digits, then the Luhn digit; redrawn on the rare clash.
 * They start with 3 to 9, as the numbers of private companies do (1 and 2 are public bodies').
 */
function sirenFor(key: string, taken: ReadonlySet<string>): string {
  // The attempt number is part of the hashed text, so a clash leads to a different draw. The
  // company listed first keeps the number, which means that reordering the file can change numbers
  // where two keys clash.
  for (let attempt = 0; ; attempt++) {
    // For a non-negative hash the sum runs from 30,000,000 to 99,999,999, so the body has eight
    // digits without padding.
    const body = String(30_000_000 + (hash32(`siren/${key}/${attempt}`) % 70_000_000));
    const siren = body + luhnCheckDigit(body);
    if (!taken.has(siren)) return siren;
  }
}

/** A NIC is four digits of order, then the digit that makes the whole SIRET pass the Luhn check. */
function nicFor(siren: string, seq: number): string {
  // Order 12 becomes "0012". The check digit is computed over the SIREN and these four digits
  // together, so the same order gives different NICs for different companies.
  const order = String(seq).padStart(4, "0");
  return order + luhnCheckDigit(siren + order);
}

/**
 * Works in UTC throughout, so the local time zone cannot shift the day. Month and year ends roll
 * over: "2020-03-01" gives "2020-02-29" and "2021-01-01" gives "2020-12-31".
 */
function dayBefore(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - 1);
  return day.toISOString().slice(0, 10);
}

/** The date the registry last touched the record, drawn from the key so it never moves. */
function lastProcessed(key: string): string {
  const seed = hash32(`processed/${key}`);
  // The day offset runs past January on purpose of Date.UTC's rollover: day 360 of 2024 is 25
  // December. Hours fall between 2 and 5, and the shifts take the time of day from higher bits of
  // the seed.
  const day = new Date(
    Date.UTC(2024, 0, 1 + (seed % 360), 2 + ((seed >>> 9) % 4), (seed >>> 13) % 60, (seed >>> 19) % 60),
  );
  // The registry's timestamps carry no zone mark, so the "Z" is removed and the milliseconds stay.
  return day.toISOString().replace("Z", "");
}

/** Periods newest first: each ends the day before the next one starts; flags say what changed from the one before. */
function chain<T extends Record<string, unknown>>(
  starts: readonly string[],
  values: readonly T[],
  flags: readonly (readonly [flag: string, ...fields: (keyof T & string)[]])[],
): RegistryObject[] {
  // The two lists run in parallel, so the value at i belongs to the start at i, and the next older
  // period sits at i + 1.
  return values.map((value, i) => {
    const older = values[i + 1];
    // The newest period is still open and ends with null. With starts "2020-05-01" and
    // "2015-01-01", the older period ends on "2020-04-30".
    const record: RegistryObject = { dateFin: i === 0 ? null : dayBefore(starts[i - 1]!), dateDebut: starts[i]! };
    for (const [name, field] of Object.entries(value)) record[name] = field as string | null;
    for (const [flag, ...fields] of flags) {
      // A flag is true if at least one of its fields differs from the older period. The oldest
      // period has nothing to compare with, so all its flags are false.
      record[flag] = older !== undefined && fields.some((field) => value[field] !== older[field]);
    }
    return record;
  });
}

/**
 * Keys are written in the listed order, which JSON output then follows. A key missing from the
 * list is dropped silently, so a field added to a period must be added to its order list too.
 */
function orderKeys(record: RegistryObject, order: readonly string[]): RegistryObject {
  const sorted: RegistryObject = {};
  for (const key of order) if (key in record) sorted[key] = record[key]!;
  return sorted;
}

/**
 * Places each change flag next to the values it describes, whereas chain appends all flags at the
 * end.
 */
const LEGAL_UNIT_PERIOD_ORDER = [
  "dateFin",
  "dateDebut",
  "etatAdministratifUniteLegale",
  "changementEtatAdministratifUniteLegale",
  "nomUniteLegale",
  "changementNomUniteLegale",
  "nomUsageUniteLegale",
  "changementNomUsageUniteLegale",
  "denominationUniteLegale",
  "changementDenominationUniteLegale",
  "denominationUsuelle1UniteLegale",
  "denominationUsuelle2UniteLegale",
  "denominationUsuelle3UniteLegale",
  "categorieJuridiqueUniteLegale",
  "changementCategorieJuridiqueUniteLegale",
  "activitePrincipaleUniteLegale",
  "nomenclatureActivitePrincipaleUniteLegale",
  "changementActivitePrincipaleUniteLegale",
  "nicSiegeUniteLegale",
  "changementNicSiegeUniteLegale",
  "economieSocialeSolidaireUniteLegale",
  "changementEconomieSocialeSolidaireUniteLegale",
  "societeMissionUniteLegale",
  "changementSocieteMissionUniteLegale",
  "caractereEmployeurUniteLegale",
  "changementCaractereEmployeurUniteLegale",
];

/**
 * Plays the same part for establishment periods; the three sign fields share one change flag.
 */
const ESTABLISHMENT_PERIOD_ORDER = [
  "dateFin",
  "dateDebut",
  "etatAdministratifEtablissement",
  "changementEtatAdministratifEtablissement",
  "enseigne1Etablissement",
  "enseigne2Etablissement",
  "enseigne3Etablissement",
  "changementEnseigneEtablissement",
  "denominationUsuelleEtablissement",
  "changementDenominationUsuelleEtablissement",
  "activitePrincipaleEtablissement",
  "nomenclatureActivitePrincipaleEtablissement",
  "changementActivitePrincipaleEtablissement",
  "caractereEmployeurEtablissement",
  "changementCaractereEmployeurEtablissement",
];

/**
 * Throws on the first broken rule, naming the company's key, and returns nothing. It runs before
 * the company is built, because the builder indexes periods and looks up the head without testing
 * for absence.
 */
function checkCompany(company: CompanyData): void {
  const date = /^\d{4}-\d{2}-\d{2}$/;
  const fail = (detail: string) => dataError("companies.json", `${company.key} : ${detail}`);
  if (!/^[a-z0-9-]+$/.test(company.key)) throw fail("clé invalide");
  if (!/^\d{4}$/.test(company.legalCategory)) throw fail("catégorie juridique");
  // Compares two yes-or-no answers, so it refuses both a "1000" without a person and a person
  // under another category.
  if ((company.legalCategory === "1000") !== (company.person !== undefined)) throw fail("personne physique");
  if (company.periods.length === 0 || company.establishments.filter((e) => e.head).length !== 1)
    throw fail("périodes ou siège");
  for (const period of company.periods) {
    if (!date.test(period.from) || !/^\d{2}\.\d{2}[A-Z]$/.test(period.activity)) throw fail(`période ${period.from}`);
  }
  for (let i = 1; i < company.periods.length; i++) {
    // Dates in year-month-day form sort as text in date order. Equal dates are refused as well,
    // since two periods starting on one day would make the older one end before it starts.
    if (company.periods[i]!.from >= company.periods[i - 1]!.from) throw fail("périodes dans le désordre");
  }
  for (const establishment of company.establishments) {
    if (!date.test(establishment.created) || !/^\d{5}$/.test(establishment.address.postcode))
      throw fail("établissement");
    // Allows whole numbers from 1 to 9999, which fit the four order digits of a NIC; a value like
    // 1.5 fails the pattern.
    if (!/^\d{1,4}$/.test(String(establishment.seq)) || establishment.seq < 1) throw fail("numéro d'établissement");
  }
}

/**
 * Needs a company that passed checkCompany and a SIREN not given to another one. The legal unit
 * comes first because each establishment record embeds its current state.
 */
function buildCompany(company: CompanyData, siren: string): RegistryCompany {
  const partial = company.diffusion === "P";
  const person = company.person;
  // A missing value stays null even for a "P" company; only a value that exists is replaced by the
  // marker.
  const hidden = (value: string | null | undefined): string | null =>
    value === undefined || value === null ? null : partial ? NOT_DIFFUSED : value;
  const head = company.establishments.find((e) => e.head)!;
  // The current head's NIC is used for every period, so the flag for a change of head office stays
  // false throughout.
  const headNic = nicFor(siren, head.seq);
  const processed = lastProcessed(company.key);
  // Index 0 is the newest period, as the order check ensures.
  const latest = company.periods[0]!;
  const ceased = latest.state === "C";
  // "NN" stands for no staff figure, so the year that would go with it is null.
  const staffed = company.staff !== "NN";
  const mission = person === undefined ? "N" : null;

  // Only state, company name, legal category, activity and the employer flag's value are derived
  // per period or from the latest state; the rest is the same in each period. A person has a last
  // name and no company name, a company the reverse.
  const unitPeriods = chain(
    company.periods.map((p) => p.from),
    company.periods.map((p) => ({
      etatAdministratifUniteLegale: p.state ?? "A",
      nomUniteLegale: hidden(person?.lastName),
      nomUsageUniteLegale: null,
      denominationUniteLegale: person === undefined ? (p.name ?? null) : null,
      denominationUsuelle1UniteLegale: null,
      denominationUsuelle2UniteLegale: null,
      denominationUsuelle3UniteLegale: null,
      categorieJuridiqueUniteLegale: p.legalCategory ?? company.legalCategory,
      activitePrincipaleUniteLegale: p.activity,
      nomenclatureActivitePrincipaleUniteLegale: NOMENCLATURE,
      nicSiegeUniteLegale: headNic,
      economieSocialeSolidaireUniteLegale: company.social ?? "N",
      societeMissionUniteLegale: mission,
      caractereEmployeurUniteLegale: ceased ? null : company.employer,
    })),
    [
      ["changementEtatAdministratifUniteLegale", "etatAdministratifUniteLegale"],
      ["changementNomUniteLegale", "nomUniteLegale"],
      ["changementNomUsageUniteLegale", "nomUsageUniteLegale"],
      ["changementDenominationUniteLegale", "denominationUniteLegale"],
      ["changementCategorieJuridiqueUniteLegale", "categorieJuridiqueUniteLegale"],
      ["changementActivitePrincipaleUniteLegale", "activitePrincipaleUniteLegale"],
      ["changementNicSiegeUniteLegale", "nicSiegeUniteLegale"],
      ["changementEconomieSocialeSolidaireUniteLegale", "economieSocialeSolidaireUniteLegale"],
      ["changementSocieteMissionUniteLegale", "societeMissionUniteLegale"],
      ["changementCaractereEmployeurUniteLegale", "caractereEmployeurUniteLegale"],
    ],
  ).map((period) => orderKeys(period, LEGAL_UNIT_PERIOD_ORDER));

  // Shared by the company's own answer and the legal unit inside establishment answers, so the two
  // cannot drift apart. A company that has ceased loses its size category and the year that goes
  // with it.
  const unitCommon = {
    statutDiffusionUniteLegale: company.diffusion ?? "O",
    unitePurgeeUniteLegale: null,
    dateCreationUniteLegale: company.created,
    identifiantAssociationUniteLegale: company.association ?? null,
    trancheEffectifsUniteLegale: company.staff,
    anneeEffectifsUniteLegale: staffed ? STAFF_YEAR : null,
    dateDernierTraitementUniteLegale: processed,
    categorieEntreprise: ceased ? null : "PME",
    anneeCategorieEntreprise: ceased ? null : CATEGORY_YEAR,
  };
  // The period count is taken from the built list, so it matches what is sent.
  const record: RegistryObject = {
    siren,
    ...unitCommon,
    nombrePeriodesUniteLegale: unitPeriods.length,
    periodesUniteLegale: unitPeriods,
  };

  // The legal unit as an establishment answer carries it: its current values only.
  const current = unitPeriods[0]!;
  // Empty for a company, which turns all the first-name fields below into null through hidden.
  const firstNames = person?.firstNames ?? [];
  // Built once, and the same object is placed in every establishment's record. Changing it through
  // one establishment would change it for all of them.
  const legalUnit: RegistryObject = {
    etatAdministratifUniteLegale: current.etatAdministratifUniteLegale!,
    ...unitCommon,
    sigleUniteLegale: latest.acronym ?? null,
    sexeUniteLegale: person === undefined ? null : partial ? NOT_DIFFUSED : person.sex,
    prenom1UniteLegale: hidden(firstNames[0]),
    prenom2UniteLegale: hidden(firstNames[1]),
    prenom3UniteLegale: hidden(firstNames[2]),
    prenom4UniteLegale: hidden(firstNames[3]),
    prenomUsuelUniteLegale: hidden(firstNames[0]),
    pseudonymeUniteLegale: null,
    nomUniteLegale: current.nomUniteLegale!,
    denominationUniteLegale: current.denominationUniteLegale!,
    denominationUsuelle1UniteLegale: null,
    denominationUsuelle2UniteLegale: null,
    denominationUsuelle3UniteLegale: null,
    activitePrincipaleUniteLegale: current.activitePrincipaleUniteLegale!,
    categorieJuridiqueUniteLegale: current.categorieJuridiqueUniteLegale!,
    nicSiegeUniteLegale: headNic,
    nomenclatureActivitePrincipaleUniteLegale: NOMENCLATURE,
    nomUsageUniteLegale: null,
    economieSocialeSolidaireUniteLegale: current.economieSocialeSolidaireUniteLegale!,
    societeMissionUniteLegale: mission,
    caractereEmployeurUniteLegale: current.caractereEmployeurUniteLegale!,
  };

  // With periods newest first, the first one that started on or before the date is the one in
  // force. A date earlier than all periods takes the oldest period's activity.
  const activityAt = (date: string) =>
    (company.periods.find((p) => p.from <= date) ?? company.periods.at(-1)!).activity;
  const establishments = company.establishments.map((establishment): RegistryEstablishment => {
    const nic = nicFor(siren, establishment.seq);
    const siret = siren + nic;
    // Collects the dates on which a new establishment period starts. Being a set, it merges a
    // closure that falls on the same day as a company period, so no period is empty.
    const breaks = new Set([establishment.created]);
    // Periods starting on or before the creation date add no break; their activity is picked up by
    // activityAt for the creation date.
    for (const period of company.periods) if (period.from > establishment.created) breaks.add(period.from);
    if (establishment.closed !== undefined) breaks.add(establishment.closed);
    // Text order is date order here, and reversing gives the newest-first order that chain needs.
    // Created on 2015-01-01, a company period from 2018-06-01 and closed on 2022-03-01, an
    // establishment gets three periods starting 2022-03-01, 2018-06-01 and 2015-01-01.
    const starts = [...breaks].sort().reverse();
    const periods = chain(
      starts,
      starts.map((start) => {
        // The closing date itself already counts as closed, so the last open period ends the day
        // before. Company periods that start after the closure still add periods, all of them
        // closed.
        const closed = establishment.closed !== undefined && start >= establishment.closed;
        // Only an open head office takes the company's employer value; other establishments show
        // "N".
        return {
          etatAdministratifEtablissement: closed ? "F" : "A",
          enseigne1Etablissement: hidden(establishment.sign),
          enseigne2Etablissement: null,
          enseigne3Etablissement: null,
          denominationUsuelleEtablissement: null,
          activitePrincipaleEtablissement: activityAt(start),
          nomenclatureActivitePrincipaleEtablissement: NOMENCLATURE,
          caractereEmployeurEtablissement: closed ? "N" : establishment.head ? company.employer : "N",
        };
      }),
      [
        ["changementEtatAdministratifEtablissement", "etatAdministratifEtablissement"],
        [
          "changementEnseigneEtablissement",
          "enseigne1Etablissement",
          "enseigne2Etablissement",
          "enseigne3Etablissement",
        ],
        ["changementDenominationUsuelleEtablissement", "denominationUsuelleEtablissement"],
        ["changementActivitePrincipaleEtablissement", "activitePrincipaleEtablissement"],
        ["changementCaractereEmployeurEtablissement", "caractereEmployeurEtablissement"],
      ],
    ).map((period) => orderKeys(period, ESTABLISHMENT_PERIOD_ORDER));
    // An establishment's own figure comes first, then the company's for the head office, then
    // "NN". The year below is null in that last case.
    const staff = establishment.staff ?? (establishment.head ? company.staff : "NN");
    // For a "P" company the street parts are hidden, while postcode, city and city code are still
    // given.
    const address = establishment.address;
    return {
      siret,
      record: {
        siren,
        nic,
        siret,
        statutDiffusionEtablissement: company.diffusion ?? "O",
        dateCreationEtablissement: establishment.created,
        trancheEffectifsEtablissement: staff,
        anneeEffectifsEtablissement: staff === "NN" ? null : STAFF_YEAR,
        activitePrincipaleRegistreMetiersEtablissement: null,
        dateDernierTraitementEtablissement: processed,
        etablissementSiege: establishment.head,
        nombrePeriodesEtablissement: periods.length,
        uniteLegale: legalUnit,
        adresseEtablissement: {
          complementAdresseEtablissement: hidden(address.complement),
          numeroVoieEtablissement: hidden(address.number),
          indiceRepetitionEtablissement: null,
          dernierNumeroVoieEtablissement: null,
          indiceRepetitionDernierNumeroVoieEtablissement: null,
          typeVoieEtablissement: hidden(address.type),
          libelleVoieEtablissement: hidden(address.street),
          codePostalEtablissement: address.postcode,
          libelleCommuneEtablissement: address.city,
          libelleCommuneEtrangerEtablissement: null,
          distributionSpecialeEtablissement: null,
          codeCommuneEtablissement: address.cityCode,
          codeCedexEtablissement: null,
          libelleCedexEtablissement: null,
          codePaysEtrangerEtablissement: null,
          libellePaysEtrangerEtablissement: null,
          identifiantAdresseEtablissement: null,
          coordonneeLambertAbscisseEtablissement: null,
          coordonneeLambertOrdonneeEtablissement: null,
        },
        adresse2Etablissement: {
          complementAdresse2Etablissement: null,
          numeroVoie2Etablissement: null,
          indiceRepetition2Etablissement: null,
          typeVoie2Etablissement: null,
          libelleVoie2Etablissement: null,
          codePostal2Etablissement: null,
          libelleCommune2Etablissement: null,
          libelleCommune2EtrangerEtablissement: null,
          distributionSpeciale2Etablissement: null,
          codeCommune2Etablissement: null,
          codeCedex2Etablissement: null,
          libelleCedex2Etablissement: null,
          codePaysEtranger2Etablissement: null,
          libellePaysEtranger2Etablissement: null,
        },
        periodes: periods,
      },
    };
  });

  // Built from the source data rather than from the record, so it holds the plain name even where
  // the record carries the marker. A company without a name falls back to its key, and trimming
  // removes the gap left by a missing first name.
  const displayName =
    person === undefined ? (latest.name ?? company.key) : `${person.firstNames[0] ?? ""} ${person.lastName}`.trim();
  return { key: company.key, siren, displayName, record, establishments };
}

/**
 * Loads all or nothing: the first invalid company stops it with an error that names the data file.
 */
export function loadRegistry(dataDir: string): Registry {
  let parsed: { companies?: CompanyData[] };
  try {
    // Reading sits inside the try as well, so an unreadable file and broken JSON are reported in
    // the same form.
    parsed = JSON.parse(readDataText(dataDir, "companies.json"));
  } catch (error) {
    throw dataError("companies.json", String(error));
  }
  if (!Array.isArray(parsed.companies)) throw dataError("companies.json", "liste « companies » absente");
  // Numbers already given out in this load; each new SIREN is added before the next company is
  // handled, which keeps them distinct.
  const taken = new Set<string>();
  const keys = new Set<string>();
  const companies: RegistryCompany[] = [];
  const bySiret = new Map<string, RegistryEstablishment>();
  for (const data of parsed.companies) {
    checkCompany(data);
    // Keys must differ because they seed the numbers and dates and identify the company in error
    // messages.
    if (keys.has(data.key)) throw dataError("companies.json", `clé en double : ${data.key}`);
    keys.add(data.key);
    const siren = sirenFor(data.key, taken);
    taken.add(siren);
    const company = buildCompany(data, siren);
    for (const establishment of company.establishments) {
      // Two establishments with the same order number in one company get the same SIRET and are
      // refused here. The Luhn test confirms that the NIC's digit fits the whole number.
      if (!luhnValid(establishment.siret) || bySiret.has(establishment.siret)) {
        throw dataError("companies.json", `SIRET ${establishment.siret}`);
      }
      bySiret.set(establishment.siret, establishment);
    }
    companies.push(company);
  }
  // The SIREN index needs no duplicate test, since the numbers were drawn to be distinct.
  return { companies, bySiren: new Map(companies.map((c) => [c.siren, c])), bySiret };
}
