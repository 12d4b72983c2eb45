/*
 * Builds one complete company in two forms, as a Company through its constructor and as a stored
 * map with enumerations written as member names. Both carry the same default values, so a change
 * to one calls for the same change in the other.
 */
import { Company } from "../../src/company";
import { CertificationStatus, LegalStatus } from "../../src/enums";
import type { DocMap } from "../../src/utils/read";

export const aCompany = (overrides: Partial<ConstructorParameters<typeof Company>[0]> = {}): Company =>
  new Company({
    companyName: "Atelier Lune",
    address: "3 rue des Arts, 69001 Lyon",
    legalStatus: LegalStatus.sasu,
    siret: "12345678900012",
    tva: 20,
    proEmail: "contact@atelier-lune.fr",
    certificationStatus: CertificationStatus.certified,
    ...overrides,
  });

export const aCompanyMap = (overrides: DocMap = {}): DocMap => ({
  companyName: "Atelier Lune",
  address: "3 rue des Arts, 69001 Lyon",
  legalStatus: "sasu",
  siret: "12345678900012",
  tva: 20,
  proEmail: "contact@atelier-lune.fr",
  certificationStatus: "certified",
  ...overrides,
});
