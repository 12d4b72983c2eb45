/*
 * Shows a loading widget, an empty text or the rows, in that order of priority. An
 * IntersectionObserver watches only the last row, and the parent does the fetching through
 * `onBottomReached`.
 */
import type { User } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef } from "react";
import { useLanguages } from "../../l10n/languages";
import { BottomLoader } from "../components/bottom_loader";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./follow_lists.module.css";
import { UserTileItem } from "./user_tile_item";

export interface ListUsersViewProps {
  readonly users: readonly User[];
  readonly hasReachedMax: boolean;
  readonly isLoading: boolean;
  readonly onBottomReached: () => void;
  readonly onUserTap: (user: User) => void;
}

/** A list of members that asks for its next page when its last row comes into view. */
export function ListUsersView({ users, hasReachedMax, isLoading, onBottomReached, onUserTap }: ListUsersViewProps) {
  const texts = useLanguages();
  const last = useRef<HTMLLIElement>(null);
  // Keeps the newest callback within the observer's reach. Parents pass a new function at each
  // render, and having it as a dependency would rebuild the observer each time.
  const latest = useRef(onBottomReached);
  latest.current = onBottomReached;
  useEffect(() => {
    const element = last.current;
    // There is no last row while loading or with an empty list, and nothing to ask for after the
    // final page.
    if (element === null || hasReachedMax) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) latest.current();
    });
    observer.observe(element);
    // A longer list moves the watch: when 20 rows become 40, the observer leaves row 20 for row
    // 40.
    return () => observer.disconnect();
  }, [users.length, hasReachedMax]);

  if (isLoading) {
    return (
      <div className={styles.centre}>
        <LoadingWidget />
      </div>
    );
  }
  if (users.length === 0) return <div className={styles.centre}>{texts.profileEmpty}</div>;
  return (
    <ul className={styles.list}>
      {users.map((user, index) => (
        <li key={user.id} ref={index === users.length - 1 ? last : undefined}>
          <UserTileItem user={user} onTap={() => onUserTap(user)} />
        </li>
      ))}
      {!hasReachedMax && (
        <li>
          <BottomLoader />
        </li>
      )}
    </ul>
  );
}
