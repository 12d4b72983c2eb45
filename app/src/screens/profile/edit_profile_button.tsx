import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import { EditProfilePage } from "./edit_profile_page";
import styles from "./profile_header.module.css";

/** "Modifier mon profil": opens the editor, which prepares its copy from the server. */
export function EditProfileButton() {
  const texts = useLanguages();
  return (
    <button
      type="button"
      className={styles.editButton}
      onClick={() => void Navigation.pushPage(<EditProfilePage />, { name: "Edit Profile" })}
    >
      {texts.profileEditButton}
    </button>
  );
}
