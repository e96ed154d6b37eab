// The listed names the break rules of src/screens/name/name-breaks.ts get wrong, as a reader
// breaks them (as typesetters keep such a list for proper names): "-" at a syllable's edge,
// "=" at the join of a compound's parts, which goes first. Each entry is a listed name the
// rules alone break otherwise (name-break-exceptions.test.ts holds the table to that).
export const NAME_BREAK_EXCEPTIONS: readonly string[] = [
  'CHAR-LES=ETTA',
  'GEOR-GE=AN-NA',
  'GREEN=A-WALT',
  'GUI-LLER-MI-NA',
  'JOHN-A-THAN',
  'MC=DOW-ELL',
  'NA-VA-RRETTE',
  'VAN=AL-STYNE',
  'VAN=ARS=DALE',
];
