import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Cubit } from "@vavevizoz/state_holders";
import { NotificationsState } from "./notifications_state";

/** The application-wide holder of the notification switches; it also clears the member's unread flag. */
export class NotificationsCubit extends Cubit<NotificationsState> {
  constructor() {
    super(new NotificationsState());
  }

  /** Writes that the signed-in member has seen the notifications; nothing is emitted. */
  hasReadNotifications(): Promise<void> {
    return new AuthenticationRepository().hasReadNotifications();
  }
}
