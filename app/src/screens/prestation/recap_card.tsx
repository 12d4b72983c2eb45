import styles from "./recap_card.module.css";

export interface RecapCardRow {
  readonly text: string;
  readonly icon: string;
}

export interface RecapCardProps {
  readonly title: string;
  readonly rows: readonly RecapCardRow[];
  readonly amount: number;
  readonly currency: string;
}

/** The summary of a purchase: its title, a few rows with their icon, and the amount. */
export function RecapCard({ title, rows, amount, currency }: RecapCardProps) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <ul className={styles.rows}>
        {rows.map((row) => (
          <li key={`${row.icon}-${row.text}`} className={styles.row}>
            <span aria-hidden="true" className={styles.icon}>
              {row.icon}
            </span>
            <span>{row.text}</span>
          </li>
        ))}
      </ul>
      <p className={styles.amount}>
        {amount.toFixed(2)} {currency}
      </p>
    </section>
  );
}
