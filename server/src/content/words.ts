// Word stock of the demo catalog: enough variety for plausible names, overviews and taglines.
import type { Rng } from './rng';

/**
 * Each word has to work before a noun and also alone, since titleName builds both "The Silent
 * Harbour" and "Silent in Lisbon".
 */
const ADJ = [
  'Silent',
  'Broken',
  'Golden',
  'Hidden',
  'Last',
  'Crimson',
  'Northern',
  'Electric',
  'Hollow',
  'Distant',
  'Wild',
  'Burning',
  'Frozen',
  'Quiet',
  'Restless',
  'Lost',
  'Bright',
  'Dark',
  'Secret',
  'Final',
  'Iron',
  'Velvet',
  'Paper',
  'Glass',
  'Scarlet',
  'Endless',
  'Lonely',
  'Savage',
  'Gentle',
  'Midnight',
  'Forgotten',
  'Painted',
  'Stolen',
  'Sunken',
  'Winter',
  'Summer',
  'Shattered',
  'Sleeping',
  'Falling',
  'Rising',
  'Wandering',
  'Bitter',
  'Sweet',
  'Emerald',
  'Silver',
];
const NOUN = [
  'Harbour',
  'Kingdom',
  'River',
  'Signal',
  'Horizon',
  'Garden',
  'Empire',
  'Mirror',
  'Orchard',
  'Frontier',
  'Shadow',
  'Island',
  'Station',
  'Crown',
  'Letter',
  'Archive',
  'Valley',
  'Lighthouse',
  'Circus',
  'Compass',
  'Orbit',
  'Tide',
  'Fortress',
  'Meadow',
  'Citadel',
  'Canyon',
  'Parade',
  'Voyage',
  'Promise',
  'Wolves',
  'Sparrows',
  'Engine',
  'Storm',
  'Embers',
  'Echoes',
  'Saints',
  'Strangers',
  'Thieves',
  'Giants',
  'Ghosts',
  'Tides',
  'Waltz',
  'Heist',
  'Bridge',
  'Coast',
  'Summit',
  'Machine',
  'Theory',
  'Protocol',
  'Mile',
  'Hour',
  'Verdict',
  'Witness',
  'Dynasty',
  'Ledger',
];
/**
 * Nouns that must not follow "A". The spelling has to match NOUN exactly; a plural added there but
 * not here would slip into SINGULAR and give titles like "A Wolves for Ada".
 */
const PLURAL = new Set([
  'Wolves',
  'Sparrows',
  'Embers',
  'Echoes',
  'Saints',
  'Strangers',
  'Thieves',
  'Giants',
  'Ghosts',
  'Tides',
]);
const SINGULAR = NOUN.filter((n) => !PLURAL.has(n));
const PLACE = [
  'Lisbon',
  'Kyoto',
  'Marseille',
  'Oslo',
  'Cairo',
  'Havana',
  'Glasgow',
  'Seoul',
  'Prague',
  'Bombay',
  'Berlin',
  'Sicily',
  'Yorkshire',
  'Montréal',
  'São Paulo',
  'Zürich',
  'Córdoba',
  'Kraków',
  'Reykjavík',
  'Málaga',
  'Tromsø',
  'Brighton',
  'Dublin',
  'Nairobi',
  'Valparaíso',
  'Istanbul',
  'Tangier',
  'Hokkaido',
  'Cornwall',
  'Sevilla',
];
const FIRST = [
  'Ada',
  'Ben',
  'Clara',
  'Dev',
  'Elena',
  'Finn',
  'Grace',
  'Hugo',
  'Isla',
  'Jonah',
  'Kira',
  'Leo',
  'Maya',
  'Nico',
  'Olive',
  'Priya',
  'Quinn',
  'Rosa',
  'Sami',
  'Theo',
  'Uma',
  'Vera',
  'Wes',
  'Yara',
  'Zoë',
  'Amélie',
  'Björn',
  'Chloé',
  'Dóra',
  'Émile',
  'Farah',
  'Gael',
  'Hana',
  'Ines',
  'Jae-won',
  'Kenji',
  'Lucía',
  'Malik',
  'Noor',
  'Oskar',
  'Pilar',
  'Rafael',
  'Sofía',
  'Tomás',
  'Yuki',
  'Aisha',
  'Callum',
  'Declan',
  'Eilidh',
  'Freya',
  'Idris',
  'Layla',
  'Mateo',
];
const LAST = [
  'Hart',
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Castellanos',
  'Nakamura',
  'Brennan',
  'Kowalski',
  'Adeyemi',
  'Fischer',
  'Haddad',
  'Ivanova',
  'Johansson',
  'Kim',
  'Laurent',
  'Mendes',
  'Novak',
  "O'Connor",
  'Petrov',
  'Quintero',
  'Rossi',
  'Sato',
  'Thornton',
  'Urquhart',
  'Varga',
  'Whitfield',
  'Xu',
  'Yilmaz',
  'Zielinski',
  'Müller',
  'Núñez',
  'Søndergaard',
  'Dubois',
  'Ashworth',
  'Baptiste',
  'Chandra',
  'Delacroix',
  'Erikson',
  'Fontaine',
  'Gallagher',
  'Hwang',
  'Iyer',
];
const ROLE_NOUN = [
  'Detective',
  'Captain',
  'Doctor',
  'Professor',
  'Agent',
  'Inspector',
  'Sister',
  'Father',
  'Mayor',
  'Pilot',
  'Chef',
];
/**
 * Single characters that nativeName joins without spaces, so the number of picks is the length of
 * the name.
 */
const KO_SYL = [
  '하',
  '늘',
  '바',
  '다',
  '사',
  '랑',
  '별',
  '빛',
  '우',
  '리',
  '도',
  '시',
  '의',
  '노',
  '래',
  '밤',
  '길',
  '꽃',
];
const JA_SYL = [
  '空',
  '海',
  '星',
  '夜',
  '風',
  '花',
  'の',
  '物',
  '語',
  '少',
  '年',
  '月',
  '光',
  '剣',
  '夢',
  '道',
  '君',
  '街',
];

/**
 * A placeholder may appear only once per sentence, as replace() with a string pattern changes just
 * the first match. A new placeholder needs its own replace in overview, or its braces stay in the
 * text.
 */
const HOOK = [
  'When {who} uncovers {what}, {conseq}.',
  'In {place}, {who} must {goal} before {deadline}.',
  '{Who} returns to {place} and finds that {what} has changed everything.',
  'After {event}, {who} and an unlikely ally set out to {goal}.',
  'Nobody in {place} believes {who} until {event}.',
];
/**
 * Kept in lower case for use inside a sentence; cap raises the first letter where {Who} opens one.
 */
const WHO = [
  'a retired detective',
  'a young cartographer',
  'two estranged sisters',
  'a disgraced chef',
  'a small-town doctor',
  'a reluctant heir',
  'a night-shift nurse',
  'a travelling circus',
  'an ageing boxer',
  'a teenage hacker',
  'a widowed lighthouse keeper',
  'a band of misfit thieves',
  'a rookie pilot',
  'a stubborn archivist',
];
const WHAT = [
  'a letter that was never sent',
  'a map of a city that does not exist',
  'a family secret',
  'a missing painting',
  'an impossible signal from the sea',
  'a ledger full of names',
  'a door that only opens at midnight',
];
/**
 * Clauses without a capital or a full stop, because they follow a comma and the sentence in HOOK
 * adds the stop.
 */
const CONSEQ = [
  'nothing will ever be the same',
  'old loyalties are tested',
  'a quiet town turns on itself',
  'the truth proves more dangerous than the lie',
  'a race against time begins',
];
/**
 * Each phrase starts with a bare verb, since it follows "must" in one sentence and "to" in
 * another.
 */
const GOAL = [
  'bring a fugitive home',
  'win back the family business',
  'solve a decades-old disappearance',
  'save the festival',
  'cross the frontier',
  'clear a friend’s name',
  'finish one last job',
];
const DEADLINE = ['the winter sets in', 'the tide turns', 'the election', 'the last train leaves', 'dawn'];
/**
 * Each entry is a clause with its own verb, to fit after both "After" and "until".
 */
const EVENT = ['a storm cuts the island off', 'a stranger arrives', 'the lights go out', 'a wedding goes wrong'];
const TAG = [
  'Some secrets refuse to stay buried.',
  'Every ending is a beginning.',
  'Trust no one. Not even yourself.',
  'The past is never finished.',
  'One night. One chance.',
  'Home is where the danger is.',
  'The greatest adventures start close to home.',
  'Hope is a dangerous thing.',
  'Nothing stays hidden forever.',
];

/**
 * Draws a pattern first and then its words, so the number of draws depends on the pattern. Nothing
 * checks for repeats: two calls can return the same title.
 */
export function titleName(r: Rng): string {
  switch (r.int(0, 7)) {
    case 0:
      return `The ${r.pick(ADJ)} ${r.pick(NOUN)}`;
    case 1:
      return `${r.pick(ADJ)} ${r.pick(NOUN)}`;
    case 2:
      return `${r.pick(NOUN)} of ${r.pick(PLACE)}`;
    case 3:
      return `The ${r.pick(NOUN)}`;
    case 4:
      return `${r.pick(ADJ)} in ${r.pick(PLACE)}`;
    case 5:
      return `${r.pick(FIRST)} and the ${r.pick(ADJ)} ${r.pick(NOUN)}`;
    case 6:
      // Multiplying by 11 doubles the digit: a draw of 2 gives 22 and a draw of 9 gives 99.
      return `${r.pick(NOUN)} ${r.int(2, 9) * 11}`;
    default:
      return `A ${r.pick(SINGULAR)} for ${r.pick(FIRST)}`;
  }
}

/**
 * Null means the language has no native form here, and the caller must handle it. Characters are
 * picked independently, so one may repeat and the result need not be a real word.
 */
export function nativeName(r: Rng, lang: string): string | null {
  const syl = lang === 'ko' ? KO_SYL : lang === 'ja' ? JA_SYL : null;
  if (!syl) return null;
  let s = '';
  const n = r.int(2, 5);
  for (let i = 0; i < n; i++) s += r.pick(syl);
  return s;
}

export function personName(r: Rng): string {
  return `${r.pick(FIRST)} ${r.pick(LAST)}`;
}

export function characterName(r: Rng): string {
  return r.chance(0.25) ? `${r.pick(ROLE_NOUN)} ${r.pick(LAST)}` : `${r.pick(FIRST)} ${r.pick(LAST)}`;
}

function cap(s: string): string {
  // Needs a non-empty string: s[0] of an empty one is undefined, and calling toUpperCase on it
  // would throw.
  return s[0].toUpperCase() + s.slice(1);
}

export function overview(r: Rng): string {
  // The arguments are evaluated before replace() looks for a match, so all eight picks are drawn
  // even when the sentence holds three placeholders. Making them lazy would change which later
  // values come out of the same sequence.
  const fill = (tpl: string) =>
    tpl
      .replace('{who}', r.pick(WHO))
      .replace('{Who}', cap(r.pick(WHO)))
      .replace('{what}', r.pick(WHAT))
      .replace('{conseq}', r.pick(CONSEQ))
      .replace('{place}', r.pick(PLACE))
      .replace('{goal}', r.pick(GOAL))
      .replace('{deadline}', r.pick(DEADLINE))
      .replace('{event}', r.pick(EVENT));
  const first = fill(r.pick(HOOK));
  // Picked before the chance is drawn, so r is called equally often whether or not the second
  // sentence is used.
  const more = r.pick(FOLLOW);
  return r.chance(0.6) ? `${first} ${more}` : first;
}

/**
 * Declared below overview, which works because the function reads it only when called. A call made
 * while the module is still loading, before this line has run, would throw.
 */
const FOLLOW = [
  'What starts as a favour becomes the fight of their lives.',
  'Old friends become rivals, and rivals the only people left to trust.',
  'Told over one long, unforgettable summer.',
  'Inspired by true events.',
  'A story of loyalty, luck and second chances.',
  'Every answer raises a harder question.',
  'Along the way, they discover what home really means.',
  'But someone is watching every move.',
];

export function tagline(r: Rng): string {
  return r.pick(TAG);
}

export function episodeName(r: Rng): string {
  switch (r.int(0, 3)) {
    case 0:
      return `The ${r.pick(NOUN)}`;
    case 1:
      return `${r.pick(ADJ)} ${r.pick(NOUN)}`;
    case 2:
      return `${r.pick(FIRST)}`;
    default:
      return `${r.pick(NOUN)} of ${r.pick(PLACE)}`;
  }
}

/**
 * Pairs of id and name. tmdb.ts turns them into its keyword lookup, where an id without a pair
 * comes out with an empty name.
 */
export const KEYWORDS: [number, string][] = [
  [9663, 'sequel'],
  [818, 'based on novel or book'],
  [10183, 'independent film'],
  [4344, 'musical'],
  [9715, 'superhero'],
  [6054, 'friendship'],
  [10084, 'rescue'],
  [1562, 'hostage'],
  [12565, 'small town'],
  [9748, 'revenge'],
  [2343, 'magic'],
  [4565, 'dystopia'],
];
export const AFTER_CREDITS: [number, string] = [179430, 'aftercreditsstinger'];
export const DURING_CREDITS: [number, string] = [179431, 'duringcreditsstinger'];

/** Breaks a text into lines of at most `perLine` characters at spaces; the last kept line ends in "…". */
export function wrapWords(text: string, perLine: number, maxLines: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    // The extra 1 for the joining space is part of the measured length. With perLine 10, "The
    // Silent" is exactly 10 and stays together, and "Harbour" opens the next line. Words are not
    // split, so one longer than perLine fills a line at its full length.
    if (line && (line + ' ' + w).length > perLine) {
      lines.push(line);
      line = w;
    } else line = line ? `${line} ${w}` : w;
  }
  // The loop pushes a line only when the next word overflows it, so the last one is still pending
  // here. Blank text leaves nothing pending and returns an empty array.
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    // Dropping the last word makes room for the mark: "The Silent" becomes "The…", and a line of
    // one word becomes just "…". maxLines must be at least 1, since with 0 there is no kept line
    // to shorten and this would throw.
    kept[maxLines - 1] = `${kept[maxLines - 1].replace(/\s*\S*$/, '')}…`;
    return kept;
  }
  return lines;
}
