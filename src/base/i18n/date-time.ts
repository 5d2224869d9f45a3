/** An abbreviated date and a time of the language's clock ("Mar 4, 2027, 3:05 PM"); the ISO text when unknown. */
export function formatShortDateTime(d: Date, language: string): string {
  try {
    return new Intl.DateTimeFormat(language, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }).format(d);
  } catch {
    return d.toISOString();
  }
}
