import { Backend } from "@vavevizoz/platform";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, CertificationStatus, LegalStatus, type User } from "@vavevizoz/vavevizoz_models";
import { UsersRepository } from "../../../repositories/users_repository";
import { emptyCompany, isCompanyValid, MyCompanyState, MyCompanyStateStatus } from "./my_company_state";

/** The environment-file entry of the company registry's key. */
export const SIRENE_API_KEY = "INSEE_SIRENE_API_KEY";

/** The application-wide holder of the company form. */
export class MyCompanyCubit extends Cubit<MyCompanyState> {
  constructor() {
    super(new MyCompanyState());
  }

  /** Loads the form with the member's company, or an empty one. */
  setMyCompany(user: User | undefined): void {
    const company = user?.company ?? emptyCompany();
    this.emit(
      this.state.copyWith({
        company,
        status: MyCompanyStateStatus.initial,
        hasChanged: false,
        isValid: isCompanyValid(company),
        // Another member's or another visit's edit must not make this form ask the registry.
        needNewCertification: false,
      }),
    );
  }

  updateCompanyName(companyName: string): void {
    this.emit(
      this.state.copyWith({ company: this.state.company.copyWith({ companyName }), needNewCertification: true }),
    );
    this.validate();
  }

  updateCompanySiret(siret: string): void {
    this.emit(this.state.copyWith({ company: this.state.company.copyWith({ siret }), needNewCertification: true }));
    this.validate();
  }

  /** `key`: a `LegalStatus` member name. */
  updateCompanyLegalStatus(key: string): void {
    const legalStatus = LegalStatus.values.find((member) => member === key);
    if (legalStatus === undefined) throw new Error(`Forme juridique inconnue : « ${key} »`);
    this.emit(this.state.copyWith({ company: this.state.company.copyWith({ legalStatus }) }));
    this.validate();
  }

  /** `rate`: the VAT rate in percent as text ("5.5"). */
  updateCompanyTva(rate: string): void {
    const tva = Number.parseFloat(rate);
    if (Number.isNaN(tva)) throw new Error(`Taux de TVA illisible : « ${rate} »`);
    this.emit(this.state.copyWith({ company: this.state.company.copyWith({ tva }) }));
    this.validate();
  }

  updateCompanyProEmail(proEmail: string): void {
    this.emit(this.state.copyWith({ company: this.state.company.copyWith({ proEmail }) }));
    this.validate();
  }

  updateHasChanged(): void {
    this.emit(this.state.copyWith({ hasChanged: true }));
  }

  /**
   * Stores the company at the given head-office address. After an edit of the name or the number
   * the registry is asked: a known number certifies the company, a number it says it does not know
   * rejects it, and a registry that cannot answer fails the save with nothing stored; without such
   * an edit the stored certification is kept.
   */
  async saveCompany(address: string): Promise<void> {
    this.emit(this.state.copyWith({ status: MyCompanyStateStatus.processing }));
    try {
      let company = this.state.company;
      if (this.state.needNewCertification) {
        const apiKey = Backend.get().environment.get(SIRENE_API_KEY);
        // The registry client comes with the first check, not with the signed-in pages.
        const { SireneApiRepository } = await import("@vavevizoz/sirene_insee");
        const outcome = await new SireneApiRepository().checkSiretSirenOutcome(apiKey, company.siret);
        if (outcome === "failed") throw new Error("le registre des entreprises n'a pas pu répondre");
        company = company.copyWith({
          certificationStatus: outcome === "found" ? CertificationStatus.certified : CertificationStatus.rejected,
        });
      }
      company = company.copyWith({ address });
      await new UsersRepository().updateMyCompany(company);
      this.emit(this.state.copyWith({ company, status: MyCompanyStateStatus.success, needNewCertification: false }));
    } catch (error) {
      AppUtils.logSink(`saveCompany : ${error}`);
      this.emit(this.state.copyWith({ status: MyCompanyStateStatus.error }));
    }
  }

  private validate(): void {
    this.emit(this.state.copyWith({ isValid: isCompanyValid(this.state.company), hasChanged: true }));
  }
}
