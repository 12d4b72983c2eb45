import { useLanguages } from "../../l10n/languages";
import { GradientBackArrow } from "../components/gradient_back_arrow";

/** The account settings page; until it is built in, it only has its way back. */
export function AccountSettingsPage() {
  const texts = useLanguages();
  return (
    <main style={{ minHeight: "100dvh", background: "#fff", padding: 16, boxSizing: "border-box" }}>
      <GradientBackArrow />
      <h1 style={{ fontSize: 20 }}>{texts.profileMenuSettings}</h1>
    </main>
  );
}
