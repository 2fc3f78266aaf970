/**
 * The app's debug-print function. Start-up replaces it with one that drops its lines, so what
 * subsystems write here (ad events, caught loading errors) never reaches a listener's console;
 * plain console.log stays for the lines that must be seen.
 */
type Printer = (message: string) => void;

let printer: Printer = (message) => console.debug(message);

export function debugPrint(message: string): void {
  printer(message);
}

export function silenceDebugPrint(): void {
  printer = () => {};
}

/** For tests that assert what was debug-printed. */
export function setDebugPrinter(next: Printer): void {
  printer = next;
}
