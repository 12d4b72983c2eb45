export abstract class CoupDeCoeurEvent {}

/** Asks for the ranked artists again; dropped while a previous ask is handled. */
export class FetchCoupDeCoeur extends CoupDeCoeurEvent {}
