/** Makes a stored answer fit to stand inside a sentence. */
export function decapitalizeFirstLetter(text?: string | null): string {
  if (!text) return '';
  // "I don't…" keeps its capital; only the full stops go.
  if (text[0] === 'I' && text[1] === ' ') return text.replace(/\./g, '');
  return text[0].toLowerCase() + text.slice(1).replace(/\./g, '');
}
