// Text as a search compares it: the live search on the television and the catalog search of the
// service both match a query typed without accents against names written with them.

/** Accents and case folded away, so "cafe" finds "Café". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
