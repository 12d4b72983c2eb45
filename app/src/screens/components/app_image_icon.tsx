/** The served address of an asset named by its path under the public folder ("assets/images/..."). */
export function assetUrl(asset: string): string {
  if (/^(?:[a-z]+:|\/)/i.test(asset)) return asset;
  return `${import.meta.env?.BASE_URL ?? "/"}${asset}`;
}

export interface AppImageIconProps {
  /** Asset path, such as "assets/images/icons/search_on.png". */
  readonly asset: string;
  readonly size: number;
  readonly className?: string;
}

/** An asset picture drawn `size` by `size`, covering its square. */
export function AppImageIcon({ asset, size, className }: AppImageIconProps) {
  return (
    <img
      src={assetUrl(asset)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      className={className}
      style={{ width: size, height: size, objectFit: "cover", display: "block", flex: "none" }}
    />
  );
}
