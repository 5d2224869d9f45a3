/** Hands every line the app logs (it logs to the console) to `sink` instead of the page's console. */
export function onLogLine(sink: (line: string) => void): void {
  console.log = (...args: unknown[]) => sink(args.map(String).join(' '));
}
