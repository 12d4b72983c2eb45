import { useLanguages } from "../../l10n/languages";

export interface ReportViewProps {
  /** The post reported, or none when a member is. */
  readonly publicationId?: string;
  readonly userId?: string;
  readonly onClose: () => void;
}

/** The report sheet; until the feed's report form is built in, it only says what is reported and closes. */
export function ReportView({ onClose }: ReportViewProps) {
  const texts = useLanguages();
  return (
    <div style={{ background: "#fff", padding: 16, borderRadius: "16px 16px 0 0" }} data-testid="report-view">
      <h2 style={{ fontSize: 16, margin: "0 0 12px" }}>{texts.profileMenuReport}</h2>
      <button type="button" onClick={onClose}>
        {texts.componentsClose}
      </button>
    </div>
  );
}
