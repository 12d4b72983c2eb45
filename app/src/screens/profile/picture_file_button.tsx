import { useId } from "react";
import { LocalFile } from "../../services/local_file";

export interface PictureFileButtonProps {
  readonly label: string;
  readonly className?: string;
  /** Receives the local path of the picked picture. */
  readonly onPicked: (path: string) => void;
  readonly testId?: string;
}

/** Picks a picture from the device's files: stands in for the camera page's gallery until it is built in. */
export function PictureFileButton({ label, className, onPicked, testId }: PictureFileButtonProps) {
  const id = useId();
  return (
    <label htmlFor={id} className={className} style={{ cursor: "pointer" }}>
      {label}
      <input
        id={id}
        data-testid={testId}
        type="file"
        accept="image/*"
        style={{ position: "absolute", width: 1, height: 1, opacity: 0, overflow: "hidden" }}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = "";
          if (file === undefined || !file.type.startsWith("image/")) return;
          onPicked(LocalFile.fromBlob(file, `images/${Date.now()}-${file.name.replace(/[^\w.-]/g, "_")}`).path);
        }}
      />
    </label>
  );
}
