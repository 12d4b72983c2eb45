import { Description } from "@vavevizoz/form_inputs";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { UsersRepository } from "../../../repositories/users_repository";
import { ContactState, ContactStatus } from "./contact_state";

/** The request types a member may send, by the key the support team receives. */
export const CONTACT_REQUEST_TYPES = ["SUGGESTION", "REMARK", "QUESTION"] as const;

/** The holder of the contact page, made by the page and closed with it. */
export class ContactCubit extends Cubit<ContactState> {
  constructor() {
    super(new ContactState());
  }

  typeChanged(type: string): void {
    this.emit(this.state.copyWith({ type, isValid: type !== "" && this.state.message.value !== "" }));
  }

  messageChanged(text: string): void {
    this.emit(
      this.state.copyWith({ message: Description.dirty(text), isValid: text !== "" && this.state.type !== "" }),
    );
  }

  /** Sends the message to the support team; nothing is sent unless a type and a text are given. */
  async submit(): Promise<void> {
    if (!this.state.isValid || this.state.status === ContactStatus.loading) return;
    this.emit(this.state.copyWith({ status: ContactStatus.loading }));
    try {
      await new UsersRepository().sendContactMessage(this.state.message.value, this.state.type);
      this.emit(this.state.copyWith({ status: ContactStatus.success }));
    } catch (error) {
      AppUtils.logSink(`sendContactMessage : ${error}`);
      this.emit(this.state.copyWith({ status: ContactStatus.error }));
    }
  }
}
