/*
 * Checks a company's path from stored map to object and back, plus its copies and equality. Two
 * kinds of failure are kept apart: a status that names no member raises NoElementError, and a
 * field of the wrong kind raises RecordReadError. Missing texts and a missing rate fall back to
 * empty and 0, while a missing rejection reason is undefined in the object and null in the written
 * map.
 */
import { describe, expect, it } from "vitest";
import { Company } from "../src/company";
import { CertificationStatus, LegalStatus } from "../src/enums";
import { NoElementError, RecordReadError } from "../src/utils/errors";
import { aCompany, aCompanyMap } from "./factories/company";

describe("Company.fromMap", () => {
  it("reads every key of the company map", () => {
    const company = Company.fromMap(aCompanyMap({ tva: 5.5, rejectionReason: "SIRET inconnu" }));
    expect(company).toMatchObject({
      companyName: "Atelier Lune",
      address: "3 rue des Arts, 69001 Lyon",
      legalStatus: LegalStatus.sasu,
      siret: "12345678900012",
      tva: 5.5,
      proEmail: "contact@atelier-lune.fr",
      certificationStatus: CertificationStatus.certified,
      rejectionReason: "SIRET inconnu",
    });
  });

  it("reads a whole-number rate as that rate", () => {
    expect(Company.fromMap(aCompanyMap({ tva: 20 })).tva).toBe(20);
  });

  it("reads a map holding only the two statuses with empty texts, a rate of 0 and no rejection reason", () => {
    // The two statuses have no fallback, so a map cannot hold less than this and still be read.
    const company = Company.fromMap({ legalStatus: "none", certificationStatus: "pending" });
    expect(company).toMatchObject({
      companyName: "",
      address: "",
      legalStatus: LegalStatus.none,
      siret: "",
      tva: 0,
      proEmail: "",
      certificationStatus: CertificationStatus.pending,
    });
    // Tested apart from the object match, as a missing reason stays undefined where the other
    // texts become empty.
    expect(company.rejectionReason).toBeUndefined();
  });

  // An undefined override stands for a missing key. Names match case included, so SASU does not
  // find sasu.
  it.each([
    ["without legalStatus", { legalStatus: undefined }],
    ["with an upper-case legalStatus", { legalStatus: "SASU" }],
    ["without certificationStatus", { certificationStatus: undefined }],
    ["with an unknown certificationStatus", { certificationStatus: "verified" }],
  ])("fails %s", (_case, overrides) => {
    expect(() => Company.fromMap(aCompanyMap(overrides))).toThrow(NoElementError);
  });

  // No conversion is tried: the text "20" is not taken as a rate, nor the number 12345678900012 as
  // a siret.
  it.each([
    ["tva", "20"],
    ["siret", 12345678900012],
  ])("fails when %s has the wrong kind", (key, value) => {
    expect(() => Company.fromMap(aCompanyMap({ [key]: value }))).toThrow(RecordReadError);
  });
});

describe("Company.toMap", () => {
  it("writes the eight keys in order, statuses by member name, a missing reason as null", () => {
    const map = aCompany({ legalStatus: LegalStatus.eurl }).toMap();
    // Object.keys gives an array, so the order of the keys is part of the check.
    expect(Object.keys(map)).toEqual([
      "companyName",
      "address",
      "legalStatus",
      "siret",
      "tva",
      "proEmail",
      "certificationStatus",
      "rejectionReason",
    ]);
    expect(map.legalStatus).toBe("eurl");
    expect(map.certificationStatus).toBe("certified");
    expect(map.rejectionReason).toBeNull();
  });

  it("reads back what it writes", () => {
    // Neither value is a fallback, so a field lost on the way would make the two companies
    // unequal.
    const company = aCompany({ tva: 2.1, rejectionReason: "Adresse différente" });
    expect(Company.fromMap(company.toMap()).equals(company)).toBe(true);
  });
});

describe("Company values", () => {
  it("offers the VAT rates 0, 2.1, 5.5, 10 and 20 in that order", () => {
    expect(Company.tvaList).toEqual([0, 2.1, 5.5, 10, 20]);
  });

  it("copies with any of the first seven fields and always keeps the rejection reason", () => {
    const company = aCompany({ rejectionReason: "SIRET inconnu" });
    // Fields not passed, such as companyName, must come from the source.
    const copy = company.copyWith({ siret: "987654321", tva: 10, certificationStatus: CertificationStatus.pending });
    expect(copy).toMatchObject({
      companyName: "Atelier Lune",
      siret: "987654321",
      tva: 10,
      certificationStatus: CertificationStatus.pending,
      rejectionReason: "SIRET inconnu",
    });
    // The call after this one is for the type checker: its directive becomes an error itself if
    // copyWith ever accepts a rejectionReason. At run time its result is not checked.
    expect(company.copyWith({}).equals(company)).toBe(true);
    // @ts-expect-error the rejection reason is never set by the application
    company.copyWith({ rejectionReason: "x" });
  });

  it.each([
    ["companyName", { companyName: "Autre" }],
    ["tva", { tva: 10 }],
    ["rejectionReason", { rejectionReason: "x" }],
  ])("is unequal when %s differs", (_field, overrides) => {
    expect(aCompany().equals(aCompany(overrides))).toBe(false);
    // Guards the check above: with no override two fresh companies are equal, so the difference
    // comes from the changed field.
    expect(aCompany().equals(aCompany())).toBe(true);
  });
});
