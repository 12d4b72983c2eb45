/*
 * Keeps a member's notification choices as a read-only set of booleans and converts it from and to
 * the map stored inside the member's document. Reading and writing use the switch names as keys,
 * so a map written by `toMap` gives the same choices when read again. `copyWith` makes a new
 * object for each change.
 */
import { type DocMap, readBoolOr } from "./utils/read";

/**
 * Follows have a push switch but no e-mail switch; the other three events have both.
 */
type Switches = {
  pushLike: boolean;
  pushComment: boolean;
  pushFollow: boolean;
  pushPrestation: boolean;
  emailLike: boolean;
  emailComment: boolean;
  emailPrestation: boolean;
};

/**
 * The names `toMap` writes. The type check rejects a name that is not a switch, but it does not
 * notice one that is missing, so a new switch has to be added here by hand or it would not be
 * saved.
 */
const switchNames = [
  "pushLike",
  "pushComment",
  "pushFollow",
  "pushPrestation",
  "emailLike",
  "emailComment",
  "emailPrestation",
] as const satisfies readonly (keyof Switches)[];

/** A member's seven push and e-mail notification switches; compared by identity. */
export class UserNotificationsSettings {
  readonly pushLike: boolean;
  readonly pushComment: boolean;
  readonly pushFollow: boolean;
  readonly pushPrestation: boolean;
  readonly emailLike: boolean;
  readonly emailComment: boolean;
  readonly emailPrestation: boolean;

  constructor(args: Switches) {
    this.pushLike = args.pushLike;
    this.pushComment = args.pushComment;
    this.pushFollow = args.pushFollow;
    this.pushPrestation = args.pushPrestation;
    this.emailLike = args.emailLike;
    this.emailComment = args.emailComment;
    this.emailPrestation = args.emailPrestation;
  }

  /** Every switch on: a member whose document holds no settings. */
  static allOn(): UserNotificationsSettings {
    return new UserNotificationsSettings({
      pushLike: true,
      pushComment: true,
      pushFollow: true,
      pushPrestation: true,
      emailLike: true,
      emailComment: true,
      emailPrestation: true,
    });
  }

  /** Each switch under its own name; an absent one is off. */
  static fromMap(map: DocMap): UserNotificationsSettings {
    return new UserNotificationsSettings({
      pushLike: readBoolOr(map, "pushLike"),
      pushComment: readBoolOr(map, "pushComment"),
      pushFollow: readBoolOr(map, "pushFollow"),
      pushPrestation: readBoolOr(map, "pushPrestation"),
      emailLike: readBoolOr(map, "emailLike"),
      emailComment: readBoolOr(map, "emailComment"),
      emailPrestation: readBoolOr(map, "emailPrestation"),
    });
  }

  toMap(): DocMap {
    const map: DocMap = {};
    // False switches are written too. They do not depend on absence, which would mean "on" if the
    // whole map were missing.
    for (const name of switchNames) map[name] = this[name];
    return map;
  }

  copyWith(args: Partial<Switches>): UserNotificationsSettings {
    // `??` lets a false through: `copyWith({ pushLike: false })` turns that switch off and keeps
    // the other six. With `||` a switch that is on could not be turned off.
    return new UserNotificationsSettings({
      pushLike: args.pushLike ?? this.pushLike,
      pushComment: args.pushComment ?? this.pushComment,
      pushFollow: args.pushFollow ?? this.pushFollow,
      pushPrestation: args.pushPrestation ?? this.pushPrestation,
      emailLike: args.emailLike ?? this.emailLike,
      emailComment: args.emailComment ?? this.emailComment,
      emailPrestation: args.emailPrestation ?? this.emailPrestation,
    });
  }
}
