import { Equatable } from "@vavevizoz/state_holders";
import { CertificationStatus, Company, LegalStatus } from "@vavevizoz/vavevizoz_models";

export enum MyCompanyStateStatus {
  initial = "initial",
  /** A save runs. */
  processing = "processing",
  success = "success",
  error = "error",
}

export const emptyCompany = (): Company =>
  new Company({
    companyName: "",
    address: "",
    legalStatus: LegalStatus.none,
    siret: "",
    tva: 0,
    proEmail: "",
    certificationStatus: CertificationStatus.none,
  });

/** A company may be saved with a name, a legal form and a 9-digit SIREN or a 14-digit SIRET. */
export const isCompanyValid = (company: Company): boolean =>
  company.companyName !== "" &&
  company.legalStatus !== LegalStatus.none &&
  (company.siret.length === 9 || company.siret.length === 14);

interface MyCompanyFields {
  readonly company: Company;
  readonly status: MyCompanyStateStatus;
  readonly isValid: boolean;
  readonly hasChanged: boolean;
  /** The name or the number was edited, so the next save asks the registry. */
  readonly needNewCertification: boolean;
}

/** The member's company as the company form edits it. */
export class MyCompanyState extends Equatable implements MyCompanyFields {
  readonly company: Company;
  readonly status: MyCompanyStateStatus;
  readonly isValid: boolean;
  readonly hasChanged: boolean;
  readonly needNewCertification: boolean;

  constructor(fields: Partial<MyCompanyFields> = {}) {
    super();
    this.company = fields.company ?? emptyCompany();
    this.status = fields.status ?? MyCompanyStateStatus.initial;
    this.isValid = fields.isValid ?? false;
    this.hasChanged = fields.hasChanged ?? false;
    this.needNewCertification = fields.needNewCertification ?? false;
  }

  get props(): readonly unknown[] {
    return [this.company, this.status, this.isValid, this.hasChanged, this.needNewCertification];
  }

  copyWith(changes: Partial<MyCompanyFields>): MyCompanyState {
    return new MyCompanyState({
      company: changes.company ?? this.company,
      status: changes.status ?? this.status,
      isValid: changes.isValid ?? this.isValid,
      hasChanged: changes.hasChanged ?? this.hasChanged,
      needNewCertification: changes.needNewCertification ?? this.needNewCertification,
    });
  }
}
