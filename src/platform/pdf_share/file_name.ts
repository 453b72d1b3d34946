/** The name a diagram leaves the app under: its title, always ending in ".pdf". */
export function pdfFileName(title: string): string {
  const name = title.trim() || 'diagrama';
  return /\.pdf$/i.test(name) ? name : `${name}.pdf`;
}
