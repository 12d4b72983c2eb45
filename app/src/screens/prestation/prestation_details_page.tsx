import { useHolderReader } from "@vavevizoz/state_holders";
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { CartPrestationCubit } from "../../logic/cubits/cart_prestation/cart_prestation_cubit";
import { PrestationsRepository } from "../../repositories/prestations_repository";
import { AppTopBar } from "../components/app_top_bar";
import { LoadingWidget } from "../components/loading_widget";
import { PrestationDetailsShareButton } from "./prestation_details_share_button";
import styles from "./titled_page.module.css";

export interface PrestationDetailsPageProps {
  /** The prestation when the opener has it; without it, or with `refetch`, it is read again by id. */
  readonly prestation?: Prestation;
  readonly refetch: boolean;
  readonly prestationId: string;
}

type Shown =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly prestation: Prestation }
  | { readonly kind: "error" };

/** The details page of a prestation; it prepares the cart for it as soon as it is known. */
export function PrestationDetailsPage({ prestation, refetch, prestationId }: PrestationDetailsPageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const [shown, setShown] = useState<Shown>(() =>
    prestation !== undefined && !refetch ? { kind: "ready", prestation } : { kind: "loading" },
  );

  useEffect(() => {
    let live = true;
    const ready = (loaded: Prestation): void => {
      if (!live) return;
      setShown({ kind: "ready", prestation: loaded });
      void read(CartPrestationCubit).init(loaded, loaded.userId);
    };
    if (prestation !== undefined && !refetch) {
      ready(prestation);
    } else {
      setShown({ kind: "loading" });
      new PrestationsRepository().getPrestation(prestation?.id ?? prestationId).then(ready, () => {
        if (live) setShown({ kind: "error" });
      });
    }
    return () => {
      live = false;
    };
  }, [prestation, refetch, prestationId, read]);

  const title = shown.kind === "ready" ? shown.prestation.name : texts.prestationPageTitle;
  return (
    <main className={styles.page}>
      <AppTopBar
        title={title}
        trailing={shown.kind === "ready" ? <PrestationDetailsShareButton prestation={shown.prestation} /> : undefined}
      />
      {shown.kind === "loading" ? <LoadingWidget /> : null}
      {shown.kind === "error" ? <p className={styles.message}>{texts.prestationLoadError}</p> : null}
    </main>
  );
}
