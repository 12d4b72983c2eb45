/*
 * Holds a member's company as a value with readonly fields and converts it from and to a stored
 * map. Both enumerations are stored as their member texts and looked up by name in their `values`
 * lists when read. Edits go through copyWith, which builds a new company and leaves the old one
 * untouched.
 */
import { Equatable } from "@vavevizoz/state_holders";
import { CertificationStatus, LegalStatus } from "./enums";
import { type DocMap, enumByName, readNumOr, readOptionalText, readTextOr } from "./utils/read";

/**
 * CompanyCopy derives from this type, so a field added here also becomes an optional change there,
 * and copyWith has to handle it.
 */
type CompanyFields = {
  companyName: string;
  address: string;
  legalStatus: LegalStatus;
  siret: string;
  tva: number;
  proEmail: string;
  certificationStatus: CertificationStatus;
  rejectionReason?: string;
};

/**
 * The rejection reason cannot be changed through a copy; copyWith carries the current one over,
 * even when the certification status changes.
 */
export type CompanyCopy = Partial<Omit<CompanyFields, "rejectionReason">>;

/** A member's company, checked against the company registry. */
export class Company extends Equatable {
  /** The VAT rates offered, in percent. */
  static readonly tvaList: readonly number[] = [0, 2.1, 5.5, 10, 20];

  readonly companyName: string;
  readonly address: string;
  readonly legalStatus: LegalStatus;
  /** A 9-digit SIREN or a 14-digit SIRET. */
  readonly siret: string;
  /** VAT rate in percent. */
  readonly tva: number;
  readonly proEmail: string;
  readonly certificationStatus: CertificationStatus;
  readonly rejectionReason: string | undefined;

  constructor(args: CompanyFields) {
    super();
    this.companyName = args.companyName;
    this.address = args.address;
    this.legalStatus = args.legalStatus;
    this.siret = args.siret;
    this.tva = args.tva;
    this.proEmail = args.proEmail;
    this.certificationStatus = args.certificationStatus;
    this.rejectionReason = args.rejectionReason;
  }

  /**
   * A new field must be listed here too, or two companies differing only in it would present the
   * same values.
   */
  get props(): readonly unknown[] {
    return [
      this.companyName,
      this.address,
      this.legalStatus,
      this.siret,
      this.tva,
      this.proEmail,
      this.certificationStatus,
      this.rejectionReason,
    ];
  }

  static fromMap(map: DocMap): Company {
    // tvaList is not consulted while reading. The two enumeration values are passed on raw, so
    // enumByName alone decides what happens to an absent or unknown name.
    return new Company({
      companyName: readTextOr(map, "companyName"),
      address: readTextOr(map, "address"),
      legalStatus: enumByName(LegalStatus.values, map.legalStatus, "LegalStatus"),
      siret: readTextOr(map, "siret"),
      tva: readNumOr(map, "tva"),
      proEmail: readTextOr(map, "proEmail"),
      certificationStatus: enumByName(CertificationStatus.values, map.certificationStatus, "CertificationStatus"),
      rejectionReason: readOptionalText(map, "rejectionReason"),
    });
  }

  toMap(): DocMap {
    // A missing reason is written as null so that the key keeps an explicit value; JSON text would
    // drop an undefined one.
    return {
      companyName: this.companyName,
      address: this.address,
      legalStatus: this.legalStatus,
      siret: this.siret,
      tva: this.tva,
      proEmail: this.proEmail,
      certificationStatus: this.certificationStatus,
      rejectionReason: this.rejectionReason ?? null,
    };
  }

  copyWith(args: CompanyCopy): Company {
    // `??` lets zero through as a real change: copying a company at 20 with a tva of 0 gives 0,
    // where `||` would keep 20.
    return new Company({
      companyName: args.companyName ?? this.companyName,
      address: args.address ?? this.address,
      legalStatus: args.legalStatus ?? this.legalStatus,
      siret: args.siret ?? this.siret,
      tva: args.tva ?? this.tva,
      proEmail: args.proEmail ?? this.proEmail,
      certificationStatus: args.certificationStatus ?? this.certificationStatus,
      rejectionReason: this.rejectionReason,
    });
  }
}
