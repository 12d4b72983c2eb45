export interface DynamicRichTextProps {
  /** Text whose "[" and "]" split it into pieces. */
  readonly text: string;
  /** Replacement of each piece that is one of its keys, shown in bold. */
  readonly values: Readonly<Record<string, string | null | undefined>> | ReadonlyMap<string, string | null | undefined>;
  readonly className?: string;
}

export interface RichTextPiece {
  readonly text: string;
  readonly bold: boolean;
}

/** The pieces of `text` cut at every bracket; a piece that is a key with a value becomes that value, in bold. */
export function dynamicRichTextPieces(text: string, values: DynamicRichTextProps["values"]): RichTextPiece[] {
  const lookup = (key: string): string | null | undefined =>
    values instanceof Map
      ? values.get(key)
      : Object.hasOwn(values, key)
        ? (values as Record<string, string>)[key]
        : undefined;
  return text.split(/[[\]]/).map((piece) => {
    const value = lookup(piece);
    return value === undefined || value === null ? { text: piece, bold: false } : { text: value, bold: true };
  });
}

/** One black text where the marked pieces are replaced by their values in bold. */
export function DynamicRichText({ text, values, className }: DynamicRichTextProps) {
  const pieces = dynamicRichTextPieces(text, values);
  return (
    <span className={className} style={{ color: "#000" }}>
      {pieces.map((piece, index) =>
        piece.bold ? (
          <strong key={index} style={{ fontWeight: 700 }}>
            {piece.text}
          </strong>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </span>
  );
}
