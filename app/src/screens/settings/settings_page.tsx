import { useLanguages } from "../../l10n/languages";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { SignoutButton } from "./signout_button";

/** The settings menu; until its pages are built in, it holds the way out of the account. */
export function SettingsPage() {
  const texts = useLanguages();
  return (
    <main style={{ minHeight: "100dvh", background: "#fff", padding: 16, boxSizing: "border-box" }}>
      <GradientBackArrow />
      <h1 style={{ fontSize: 20 }}>{texts.profileMenuSettings}</h1>
      <SignoutButton />
    </main>
  );
}
