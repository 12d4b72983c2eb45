/*
 * Lists a member's cards from the inserts cubit and, for the owner, lets them be reordered by long
 * press or keyboard. The cubit holds the order: the drag library only reports which card was
 * dropped over which, and the drop handler turns the two ids into indexes for the cubit. A thin
 * marker under the list asks for the next page when it comes into view. Visitors get the same
 * cards in a plain list without any drag wiring.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";
import {
  type KeyboardEventHandler,
  type PointerEventHandler,
  type TouchEventHandler,
  useEffect,
  useMemo,
  useRef,
} from "react";
import { useLanguages } from "../../l10n/languages";
import { profileDragTextsFr } from "../../l10n/sections/profile_drag";
import { InsertsCubit } from "../../logic/cubits/inserts/inserts_cubit";
import { dropIndexFromFinalIndex, InsertStatus } from "../../logic/cubits/inserts/inserts_state";
import { Navigation } from "../../utils/routes/navigation";
import { AddInsertButton } from "./add_insert_button";
import { InsertItem } from "./insert_item";
import styles from "./inserts.module.css";
import { insertsDragAccessibility } from "./inserts_drag_announcements";

/**
 * Milliseconds a finger or pointer must rest on a card before it lifts; a shorter touch remains a
 * tap or a scroll.
 */
const LONG_PRESS_MS = 250;

function SortableInsert({ id, label }: { readonly id: string; readonly label: string }) {
  // The card whose edit form is open stays in place (a long press in its fields selects text), the others pass it.
  const editing = useHolderState(InsertsCubit, (state) => state.editInsert?.id === id);
  // The listeners are split by hand below: pointer and touch go on the whole row, keys on the
  // handle alone, so that keys typed in a card's fields do not start a drag. The activator ref
  // names the handle as the element the keyboard starts from.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
    disabled: { draggable: editing, droppable: false },
  });
  return (
    <li
      ref={setNodeRef}
      className={isDragging ? styles.cardLifted : undefined}
      style={{
        transform: CSS.Transform.toString(transform),
        transition,
        zIndex: isDragging ? 6 : undefined,
        position: "relative",
      }}
      // A long press anywhere on the card lifts it; the handle below lifts it from the keyboard.
      onPointerDown={listeners?.onPointerDown as PointerEventHandler | undefined}
      onTouchStart={listeners?.onTouchStart as TouchEventHandler | undefined}
    >
      <button
        ref={setActivatorNodeRef}
        type="button"
        className={styles.handle}
        {...attributes}
        aria-roledescription={undefined}
        aria-label={label}
        onKeyDown={listeners?.onKeyDown as KeyboardEventHandler | undefined}
      >
        ⠿
      </button>
      <InsertItem insertId={id} isOwner />
    </li>
  );
}

/** The Infos tab: the member's link cards in the member's order; on the own profile, add, edit and drag. */
export function TabOther({ user }: { readonly user: User }) {
  const texts = useLanguages();
  const read = useHolderReader();
  const inserts = useHolderState(InsertsCubit, (state) => state.inserts);
  const status = useHolderState(InsertsCubit, (state) => state.status);
  const hasReachedMax = useHolderState(InsertsCubit, (state) => state.hasReachedMax);
  const isOwner = user.isCurrentUser;
  const bottom = useRef<HTMLDivElement>(null);
  // Moving more than 8 pixels before the delay is over cancels the lift, which leaves scrolling by
  // touch usable. The keyboard sensor has no delay and uses the sortable coordinates to step from
  // card to card.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Runs when the status or the texts change, not on each render, so a lasting error does not
  // repeat its message.
  useEffect(() => {
    if (status === InsertStatus.error) Navigation.showMessageBar(texts.contactError);
  }, [status, texts]);
  useEffect(() => {
    const element = bottom.current;
    // Watches only in the loaded status, so no new page is asked for while the cubit is in another
    // one. The marker is absent when the list is empty or complete.
    if (element === null || hasReachedMax || status !== InsertStatus.loaded) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void read(InsertsCubit).getInserts({ fetchMore: true });
    });
    // A new observer reports the marker's present state at once. As the effect runs after every
    // render, a page too short to push the marker out of view leads to the next request without
    // any scrolling.
    observer.observe(element);
    return () => observer.disconnect();
  });

  // The sortable context, the rows and the drop handler share this order; the context needs its
  // items in the order drawn.
  const ids = inserts.map((card) => card.id);
  const accessibility = useMemo(() => insertsDragAccessibility(inserts, profileDragTextsFr), [inserts]);
  const onDragEnd = ({ active, over }: DragEndEvent): void => {
    // Null when the card was released over no drop target: nothing moves.
    if (over === null) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // An id no longer in the list gives -1, and a card dropped on itself gives equal indexes;
    // neither reaches the cubit.
    if (from < 0 || to < 0 || from === to) return;
    // The second index is the place the card ends up in, which the helper converts to the form the
    // cubit expects. With cards a, b, c, d, dropping a on c gives from 0 and to 2.
    void read(InsertsCubit).onReorderInserts(from, dropIndexFromFinalIndex(from, to));
  };

  return (
    <div className={styles.tab} data-testid="tab-infos">
      {isOwner && <AddInsertButton />}
      {inserts.length === 0 ? (
        <div className={styles.empty}>{texts.profileNothingPublished}</div>
      ) : isOwner ? (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragEnd={onDragEnd}
          accessibility={accessibility}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <ul className={styles.list}>
              {ids.map((id) => (
                <SortableInsert key={id} id={id} label={texts.profileInsertDrag} />
              ))}
            </ul>
          </SortableContext>
        </DndContext>
      ) : (
        <ul className={styles.list}>
          {ids.map((id) => (
            <li key={id}>
              <InsertItem insertId={id} isOwner={false} />
            </li>
          ))}
        </ul>
      )}
      {!hasReachedMax && inserts.length > 0 && <div ref={bottom} style={{ height: 1 }} />}
    </div>
  );
}
