import { lazyPage } from "../../utils/routes/lazy_page";

/** The prestation form, fetched with its sections and texts on first use. */
export const AddPrestationPage = lazyPage(() => import("./form/add_prestation_form_page"), "AddPrestationPage");
