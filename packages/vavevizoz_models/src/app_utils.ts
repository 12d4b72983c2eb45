const ESC = "\u001b";

const coloured = (text: string, code: number): string => `'${ESC}[${code}m${text}${ESC}[0m'`;

/** Console colours for log texts. */
export const ColorfulLogs = {
  toRedLog: (text: string): string => coloured(text, 31),
  toGreenLog: (text: string): string => coloured(text, 32),
  toYellowLog: (text: string): string => coloured(text, 33),
  toMagentaLog: (text: string): string => coloured(text, 35),
  toWhiteLog: (text: string): string => coloured(text, 37),
};

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const ID_LENGTH = 20;
// Bytes at or above the largest multiple of 62 are drawn again, so every character is equally likely.
const BYTE_LIMIT = 256 - (256 % ID_ALPHABET.length);

const oneLine = (message: string): string => message.replaceAll("\n", " ");

export class AppUtils {
  /** Where log lines go; tests replace it to read them. */
  static logSink: (line: string) => void = (line) => console.log(line);

  /** A debug line: the tag in yellow, the message in green. */
  printLog(tag: string, message: string): void {
    AppUtils.logSink(`${ColorfulLogs.toYellowLog(tag)}: ${ColorfulLogs.toGreenLog(oneLine(message))}`);
  }

  /** An error line: the tag in yellow, the message in red. */
  printErrorLog(tag: string, message: string): void {
    AppUtils.logSink(`${ColorfulLogs.toYellowLog(tag)}: ${ColorfulLogs.toRedLog(oneLine(message))}`);
  }

  /** A fresh document id: 20 letters and digits from a cryptographic source. */
  static generateFirebaseUuid(): string {
    let id = "";
    const bytes = new Uint8Array(ID_LENGTH * 2);
    while (id.length < ID_LENGTH) {
      crypto.getRandomValues(bytes);
      for (const byte of bytes) {
        if (byte >= BYTE_LIMIT) continue;
        id += ID_ALPHABET[byte % ID_ALPHABET.length];
        if (id.length === ID_LENGTH) break;
      }
    }
    return id;
  }

  /** A duration in whole minutes as screens show it: "45 mn", "1h05", "2h". */
  static intMinutesToString(minutes: number): string {
    if (!Number.isSafeInteger(minutes) || minutes < 0) {
      throw new RangeError(`Durée invalide : ${minutes} minutes`);
    }
    const hours = Math.trunc(minutes / 60);
    const rest = minutes % 60;
    if (hours === 0) return `${rest} mn`;
    return rest === 0 ? `${hours}h` : `${hours}h${String(rest).padStart(2, "0")}`;
  }
}
