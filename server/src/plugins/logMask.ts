/** Mobile numbers travel in some query strings; the log keeps only their ends. */
export function maskPhones(text: string): string {
  return text.replace(/(^|\D)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1$2****$3')
}
