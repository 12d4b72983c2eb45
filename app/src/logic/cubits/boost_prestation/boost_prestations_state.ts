import type { ProductDetails } from "@vavevizoz/platform";
import { Equatable } from "@vavevizoz/state_holders";
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import type { PromoCodeResult } from "../../../services/promo_codes_service";

export enum SelectSponsorPrestationsStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  error = "error",
  processingPayment = "processingPayment",
  purchased = "purchased",
}

interface BoostFields {
  readonly prestations: readonly Prestation[];
  readonly status: SelectSponsorPrestationsStatus;
  readonly selectedPrestation: number;
  readonly products: readonly ProductDetails[];
  readonly selectedBoost: number;
  readonly promoCodeResult: PromoCodeResult | string | undefined;
  readonly promoCode: string | undefined;
}

/** For the code and its result: "" clears, another text replaces, absent keeps. */
export type BoostCopy = Partial<BoostFields>;

const textField = (change: string | undefined, current: string | undefined): string | undefined =>
  change === undefined ? current : change === "" ? undefined : change;

/** The boost pages: the member's prestations, the store's products, what is chosen, the code checked and the payment. */
export class BoostPrestationsState extends Equatable implements BoostFields {
  readonly prestations: readonly Prestation[];
  readonly status: SelectSponsorPrestationsStatus;
  readonly selectedPrestation: number;
  readonly products: readonly ProductDetails[];
  readonly selectedBoost: number;
  readonly promoCodeResult: string | undefined;
  readonly promoCode: string | undefined;

  constructor(fields: Partial<BoostFields> = {}) {
    super();
    this.prestations = fields.prestations ?? [];
    this.status = fields.status ?? SelectSponsorPrestationsStatus.initial;
    this.selectedPrestation = fields.selectedPrestation ?? 0;
    this.products = fields.products ?? [];
    this.selectedBoost = fields.selectedBoost ?? 0;
    this.promoCodeResult = fields.promoCodeResult;
    this.promoCode = fields.promoCode;
  }

  get props(): readonly unknown[] {
    return [
      this.prestations,
      this.status,
      this.selectedPrestation,
      this.products,
      this.selectedBoost,
      this.promoCodeResult,
      this.promoCode,
    ];
  }

  copyWith(changes: BoostCopy): BoostPrestationsState {
    return new BoostPrestationsState({
      prestations: changes.prestations ?? this.prestations,
      status: changes.status ?? this.status,
      selectedPrestation: changes.selectedPrestation ?? this.selectedPrestation,
      products: changes.products ?? this.products,
      selectedBoost: changes.selectedBoost ?? this.selectedBoost,
      promoCodeResult: textField(changes.promoCodeResult, this.promoCodeResult),
      promoCode: textField(changes.promoCode, this.promoCode),
    });
  }

  /** The prestation chosen on the first step, if the list holds it. */
  get chosenPrestation(): Prestation | undefined {
    return this.prestations[this.selectedPrestation];
  }

  /** The product chosen on the second step, if the store gave it. */
  get chosenProduct(): ProductDetails | undefined {
    return this.products[this.selectedBoost];
  }

  /** A code whose last check said it may pay for the chosen product. */
  get hasValidCode(): boolean {
    return this.promoCodeResult === "valid" && this.promoCode !== undefined;
  }
}
