const HONORIFICS = new Set([
  'pastor',
  'pst',
  'rev',
  'reverend',
  'bishop',
  'deacon',
  'deaconess',
  'elder',
  'apostle',
  'prophet',
  'evangelist',
  'minister',
  'bro',
  'brother',
  'sis',
  'sister',
  'dr',
  'prof',
  'eng',
  'engr',
  'chief',
  'sir',
  'lady',
  'dcn',
  'dcns',
  'ptr',
]);

/** The first word of a full name that is not a title such as "Pastor" or "Dr.". */
export function getFirstName(fullName: string | null | undefined): string {
  if (!fullName) return '';
  const words = fullName
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  for (const word of words) {
    const bare = word.replace(/[.,:]/g, '');
    if (!HONORIFICS.has(bare.toLowerCase())) return bare;
  }
  return words.at(-1) ?? '';
}
