// The clubs and competitions of the local ESPN-shaped source. Ids are ESPN's team ids where the
// app depends on them (the popular clubs of the picker); the rest are stable ids of our own.

export interface EspnClub {
  /**
   * Unique across all pools, because CLUBS is keyed by it. It must also consist of digits: json.ts
   * adds it to base numbers for venue and coach ids, so 359 gives venue 2359 and coach 9359, and
   * text would give NaN.
   */
  id: string;
  /**
   * byName finds clubs by this exact text, accents included, and the app's Arabic table is keyed
   * by it too, so a renamed club needs the same change in both places.
   */
  name: string;
  /**
   * Text for display and never a key, since it repeats: BRE is both Brentford and Brest, and CEL
   * is Celta Vigo, Celtic and NK Celje.
   */
  abbreviation: string;
  /** Six hex digits without "#", in the case ESPN happens to use; absent for some clubs. */
  color?: string;
  /**
   * Written like color but missing independently of it: Paris FC has a main colour and no
   * alternate. The JSON then omits the key, and the crest draws its band in light grey.
   */
  alternateColor?: string;
  /** Clubs ESPN has no crest for: no logo in the JSON and a 404 for the image. */
  noLogo?: boolean;
  /** Name pool of the squad. */
  pool: Pool;
}

/**
 * Keys the rows below and the player names in json.ts. Both are a Record over this type, so a new
 * pool does not compile until each has an entry. The clubs of 'xx' come from many countries and
 * share one mixed list of names.
 */
export type Pool = 'en' | 'es' | 'de' | 'it' | 'fr' | 'xx';

/**
 * A competition refers to its clubs by id instead of holding them, so one club can play in
 * several: Arsenal is in both eng.1 and uefa.champions while CLUBS has it once.
 */
export interface EspnLeague {
  /**
   * The path segment a request names, as in /eng.1/scoreboard, and the key of LEAGUE_BY_CODE.
   * json.ts also sends it as the league's slug.
   */
  code: string;
  /**
   * Goes into the JSON and its uids, such as s:600~l:700; requests are matched by code, not by
   * this.
   */
  id: string;
  name: string;
  /**
   * Cannot be derived from the code: the five domestic leagues use their code in capitals, but the
   * two UEFA ones have a short form of their own.
   */
  abbreviation: string;
  /** Club ids taking part. */
  clubs: string[];
}

/**
 * One club as a positional tuple, which keeps the table at a line per club. A missing colour
 * before a later field has to be written as undefined, as in the row of Ararat-Armenia, or
 * 'nologo' would slide into a colour's place.
 */
type Row = [id: string, name: string, abbr: string, color?: string, alt?: string, flags?: 'nologo'];

/**
 * The one place where clubs are entered. A row in a domestic pool puts the club into that league
 * at once, because the league takes its pool whole; a row in 'xx' takes part in nothing until a
 * byName list below names it. Row order becomes the order of the league's club ids.
 */
const rows: Record<Pool, Row[]> = {
  en: [
    ['349', 'AFC Bournemouth', 'BOU', 'd0021b', '000000'],
    ['359', 'Arsenal', 'ARS', 'e20520', 'ffffff'],
    ['362', 'Aston Villa', 'AVL', '660e36', '95bfe5'],
    ['337', 'Brentford', 'BRE', 'e30613', 'ffffff'],
    ['331', 'Brighton & Hove Albion', 'BHA', '0606fa', 'ffdd00'],
    ['363', 'Chelsea', 'CHE', '034694', 'ffffff'],
    ['388', 'Coventry City', 'COV', undefined, undefined],
    ['384', 'Crystal Palace', 'CRY', '0a4af5', 'ff0000'],
    ['368', 'Everton', 'EVE', '0d00b8', 'ffffff'],
    ['370', 'Fulham', 'FUL', 'ffffff', '000000'],
    ['306', 'Hull City', 'HUL', 'f5a12d', '000000'],
    ['373', 'Ipswich Town', 'IPS', '3a64a3', 'FFFFFF'],
    ['357', 'Leeds United', 'LEE', 'ffffff', '1d428a'],
    ['364', 'Liverpool', 'LIV', 'd11317', '00a398'],
    ['382', 'Manchester City', 'MNC', '99c5ea', 'ffffff'],
    ['360', 'Manchester United', 'MAN', 'da020e', 'FFE500'],
    ['361', 'Newcastle United', 'NEW', '000000', 'ffffff'],
    ['393', 'Nottingham Forest', 'NFO', 'c8102e', 'ffffff'],
    ['366', 'Sunderland', 'SUN', 'eb172b', 'ffffff'],
    ['367', 'Tottenham Hotspur', 'TOT', 'ffffff', '132257'],
  ],
  es: [
    ['96', 'Alavés', 'ALA', '0033a0', 'ffffff'],
    ['93', 'Athletic Club', 'ATH', 'ee2523', 'ffffff'],
    ['1068', 'Atlético Madrid', 'ATM', 'CB3524', '263F6A'],
    ['83', 'Barcelona', 'BAR', 'a50044', '004d98'],
    ['85', 'Celta Vigo', 'CEL', '8AC3EE', 'ffffff'],
    ['90', 'Deportivo', 'DEP', '0067b1', 'ffffff'],
    ['3751', 'Elche', 'ELC', '05642c', 'ffffff'],
    ['88', 'Espanyol', 'ESP', '007fc8', 'ffffff'],
    ['2922', 'Getafe', 'GET', '005999', 'ffffff'],
    ['1538', 'Levante', 'LEV', 'b4053f', '004f9e'],
    ['99', 'Málaga', 'MAL', '0085c8', 'ffffff', 'nologo'],
    ['97', 'Osasuna', 'OSA', 'da291c', '0a346f'],
    ['3750', 'Racing Santander', 'RAC', '009541', 'ffffff'],
    ['101', 'Rayo Vallecano', 'RAY', 'ffffff', 'e53027'],
    ['244', 'Real Betis', 'BET', '00954c', 'ffffff'],
    ['86', 'Real Madrid', 'RMA', 'ffffff', '2c2c86'],
    ['89', 'Real Sociedad', 'RSO', '0067b1', 'ffffff'],
    ['243', 'Sevilla', 'SEV', 'ffffff', 'd81022'],
    ['94', 'Valencia', 'VAL', 'ffffff', 'ee3524'],
    ['102', 'Villarreal', 'VIL', 'fff200', '005187'],
  ],
  de: [
    ['598', '1. FC Union Berlin', 'FCU', 'eb1923', 'ffffff'],
    ['131', 'Bayer Leverkusen', 'B04', 'e32221', '000000'],
    ['132', 'Bayern Munich', 'BAY', 'dc052d', '0066b2'],
    ['124', 'Borussia Dortmund', 'DOR', 'fde100', '000000'],
    ['268', 'Borussia Mönchengladbach', 'BMG', 'ffffff', '000000'],
    ['125', 'Eintracht Frankfurt', 'SGE', 'e1000f', '000000'],
    ['3841', 'FC Augsburg', 'FCA', 'ba3733', '46714d'],
    ['122', 'FC Cologne', 'KOE', 'ffffff', 'ed1c24'],
    ['127', 'Hamburg SV', 'HSV', 'ffffff', '0a3f86'],
    ['2950', 'Mainz', 'M05', 'c3141e', 'ffffff'],
    ['11420', 'RB Leipzig', 'RBL', 'ffffff', 'dd0741'],
    ['126', 'SC Freiburg', 'SCF', 'e2001a', '000000'],
    ['3307', 'SC Paderborn 07', 'SCP', '005ca9', undefined, 'nologo'],
    ['20941', 'SV Elversberg', 'SVE', undefined, undefined],
    ['133', 'Schalke 04', 'S04', '004d9d', 'ffffff'],
    ['7911', 'TSG Hoffenheim', 'HOF', '1961b5', 'ffffff'],
    ['134', 'VfB Stuttgart', 'VFB', 'ffffff', 'e32219'],
    ['137', 'Werder Bremen', 'SVW', '1d9053', 'ffffff'],
  ],
  it: [
    ['103', 'AC Milan', 'MIL', 'fb090b', '000000'],
    ['104', 'AS Roma', 'ROM', '970a2c', 'f0bc42'],
    ['105', 'Atalanta', 'ATA', '1e71b8', '000000'],
    ['107', 'Bologna', 'BOL', 'a21c26', '1a2f48'],
    ['2925', 'Cagliari', 'CAG', 'a6192e', '002350'],
    ['2572', 'Como', 'COM', '0a3d7a', 'ffffff'],
    ['109', 'Fiorentina', 'FIO', '482e92', 'ffffff'],
    ['4057', 'Frosinone', 'FRO', 'fde100', '004b9b'],
    ['3263', 'Genoa', 'GEN', 'ad1919', '002e5f'],
    ['110', 'Internazionale', 'INT', '0068a8', '000000'],
    ['111', 'Juventus', 'JUV', 'ffffff', '000000'],
    ['112', 'Lazio', 'LAZ', '87d8f7', 'ffffff'],
    ['113', 'Lecce', 'LEC', 'f5d312', 'd7151d'],
    ['4007', 'Monza', 'MON', 'e2001a', 'ffffff'],
    ['114', 'Napoli', 'NAP', '12a0d7', 'ffffff'],
    ['115', 'Parma', 'PAR', 'ffffff', 'fcd116'],
    ['3997', 'Sassuolo', 'SAS', '00a752', '000000'],
    ['239', 'Torino', 'TOR', '881f19', 'ffffff'],
    ['118', 'Udinese', 'UDI', 'ffffff', '000000'],
    ['17530', 'Venezia', 'VEN', '000000', 'f47920'],
  ],
  fr: [
    ['172', 'AJ Auxerre', 'AUX', 'ffffff', '0055a4'],
    ['174', 'AS Monaco', 'MON', 'e51b22', 'ffffff'],
    ['7868', 'Angers', 'ANG', 'ffffff', '000000'],
    ['6997', 'Brest', 'BRE', 'e30613', 'ffffff'],
    ['3236', 'Le Havre AC', 'HAC', '89c4e6', '0c2340'],
    ['3235', 'Le Mans', 'LEM', 'ffffff', 'e30613', 'nologo'],
    ['175', 'Lens', 'LEN', 'fff200', 'e30613'],
    ['166', 'Lille', 'LIL', 'e01e13', '1b2f5c'],
    ['273', 'Lorient', 'LOR', 'f58113', '000000'],
    ['167', 'Lyon', 'LYO', 'ffffff', '0c2d83'],
    ['176', 'Marseille', 'MAR', 'ffffff', '2faee0'],
    ['2502', 'Nice', 'NIC', 'e30613', '000000'],
    ['6851', 'Paris FC', 'PFC', '00205b', undefined],
    ['160', 'Paris Saint-Germain', 'PSG', '004170', 'e30613'],
    ['169', 'Stade Rennais', 'REN', 'e13327', '000000'],
    ['180', 'Strasbourg', 'STR', '0099ff', 'ffffff'],
    ['179', 'Toulouse', 'TOU', '6c2e8c', 'ffffff'],
    ['3249', 'Troyes', 'TRO', '0055a4', 'ffffff'],
  ],
  xx: [
    ['887', 'AEK Athens', 'AEK', 'f8d000', '000000'],
    ['140', 'AZ Alkmaar', 'AZ', 'e30613', 'ffffff'],
    ['441', 'Anderlecht', 'AND', '5b2d86', 'ffffff'],
    ['20937', 'Ararat-Armenia', 'ARA', undefined, undefined, 'nologo'],
    ['1929', 'Benfica', 'BEN', 'e20e0e', 'ffffff'],
    ['1895', 'Besiktas', 'BES', '000000', 'ffffff'],
    ['5327', 'Bodo/Glimt', 'BOD', 'fff200', '000000'],
    ['256', 'Celtic', 'CEL', '018749', 'ffffff'],
    ['570', 'Club Brugge', 'BRU', '0063b1', '000000'],
    ['597', 'Dinamo Zagreb', 'DZG', '0050a0', 'ffffff'],
    ['437', 'FC Porto', 'POR', '00428c', 'ffffff'],
    ['436', 'Fenerbahce', 'FEN', '163962', 'fff200'],
    ['2612', 'Ferencvaros', 'FER', '00803e', 'ffffff'],
    ['142', 'Feyenoord Rotterdam', 'FEY', 'e30613', 'ffffff'],
    ['432', 'Galatasaray', 'GAL', 'a90432', 'fdb912'],
    ['6985', "Hapoel Be'er", 'HBS', 'e30613', 'ffffff'],
    ['7003', 'Jagiellonia Bialystok', 'JAG', 'fff200', 'e30613'],
    ['8447', 'LASK Linz', 'LASK', '000000', 'ffffff'],
    ['3022', 'Lech Poznan', 'LPO', '004b9b', 'ffffff'],
    ['3020', 'Levski Sofia', 'LEV', '0055a4', 'ffffff'],
    ['5226', 'Lillestrom', 'LIL', 'fff200', '000000'],
    ['147', 'NEC Nijmegen', 'NEC', 'e30613', '00803e'],
    ['12089', 'NK Celje', 'CEL', 'fff200', '0055a4'],
    ['6992', 'OFI Crete', 'OFI', '000000', 'ffffff'],
    ['435', 'Olympiacos', 'OLY', 'e30613', 'ffffff'],
    ['3203', 'Omonia Nicosia', 'OMO', '00803e', 'ffffff'],
    ['148', 'PSV Eindhoven', 'PSV', 'e30613', 'ffffff'],
    ['2790', 'RB Salzburg', 'SAL', 'ffffff', 'e30613'],
    ['2791', 'SK Sturm Graz', 'STU', '000000', 'ffffff'],
    ['21230', 'Sabah FK', 'SAB', undefined, undefined],
    ['493', 'Shakhtar Donetsk', 'SHK', 'f58113', '000000'],
    ['494', 'Slavia Prague', 'SLP', 'e30613', 'ffffff'],
    ['3024', 'Slovan Bratislava', 'SLO', '89c4e6', 'ffffff'],
    ['495', 'Sparta Prague', 'SPA', '8a1538', 'ffffff'],
    ['2250', 'Sporting CP', 'SCP', '008057', 'ffffff'],
    ['21288', 'Torreense', 'TOR', 'ffffff', 'e30613'],
    ['7898', 'Union St.-Gilloise', 'USG', 'fff200', '0055a4'],
    ['3001', 'Viktoria Plzen', 'PLZ', '0055a4', 'e30613'],
    ['5304', 'Viking FK', 'VIK', '00205b', 'ffffff'],
    // in the competition but not among the names the app translates
    ['8676', 'Qarabag FK', 'QAR', '000000', 'ffffff'],
  ],
};

/**
 * Every club by id, in the order of the pools and their rows. It has to be filled before LEAGUES
 * is built, because byName searches it while this module loads.
 */
export const CLUBS = new Map<string, EspnClub>();
// Object.entries types its keys as plain strings, so the cast gives the pool its type back.
for (const [pool, list] of Object.entries(rows) as [Pool, Row[]][]) {
  for (const [id, name, abbreviation, color, alternateColor, flags] of list) {
    // Map.set would silently replace the earlier club, and both rows would then lead to the later
    // one. Giving a new French row the id 359, for example, would make Arsenal disappear from its
    // league; throwing here stops the module from loading instead.
    if (CLUBS.has(id)) throw new Error(`duplicate ESPN club id ${id}`);
    // Optional fields are spread in only when the row has them, so an absent colour is a missing
    // key and not one set to undefined. Black is kept, because '000000' is a non-empty string and
    // therefore truthy.
    CLUBS.set(id, {
      id,
      name,
      abbreviation,
      ...(color ? { color } : {}),
      ...(alternateColor ? { alternateColor } : {}),
      ...(flags === 'nologo' ? { noLogo: true } : {}),
      pool,
    });
  }
}

/**
 * Reads the rows and not CLUBS, so a pool's ids come out in table order without any search.
 */
const ids = (pool: Pool) => rows[pool].map((r) => r[0]);
/**
 * Turns club names into ids in the order given, so that the mixed competitions below can be read
 * without knowing the numbers.
 */
const byName = (...names: string[]) =>
  names.map((n) => {
    // The scan stops at the first club with exactly this name: 'Atletico Madrid' without its
    // accent finds nothing. It runs only at load time, so going through all clubs for each name
    // costs little.
    const club = [...CLUBS.values()].find((c) => c.name === n);
    // A misspelt name fails at import and is quoted in the message, instead of leaving a
    // competition one club short.
    if (!club) throw new Error(`unknown club ${n}`);
    return club.id;
  });

/**
 * The domestic leagues hold 20, 20, 18, 20 and 18 clubs and the two UEFA competitions 36 each. All
 * these counts are even, and contract.test.ts expects half as many matches, so nobody is left
 * without an opponent; an odd count would leave one club out.
 */
export const LEAGUES: EspnLeague[] = [
  { code: 'eng.1', id: '700', name: 'English Premier League', abbreviation: 'ENG.1', clubs: ids('en') },
  { code: 'esp.1', id: '740', name: 'Spanish LALIGA', abbreviation: 'ESP.1', clubs: ids('es') },
  { code: 'ger.1', id: '720', name: 'German Bundesliga', abbreviation: 'GER.1', clubs: ids('de') },
  { code: 'ita.1', id: '730', name: 'Italian Serie A', abbreviation: 'ITA.1', clubs: ids('it') },
  { code: 'fra.1', id: '710', name: 'French Ligue 1', abbreviation: 'FRA.1', clubs: ids('fr') },
  {
    code: 'uefa.champions',
    id: '775',
    name: 'UEFA Champions League',
    abbreviation: 'UCL',
    clubs: byName(
      'Arsenal',
      'Liverpool',
      'Manchester City',
      'Chelsea',
      'Real Madrid',
      'Barcelona',
      'Atlético Madrid',
      'Athletic Club',
      'Bayern Munich',
      'Borussia Dortmund',
      'Bayer Leverkusen',
      'Eintracht Frankfurt',
      'Internazionale',
      'Napoli',
      'Juventus',
      'Atalanta',
      'Paris Saint-Germain',
      'AS Monaco',
      'Marseille',
      'Benfica',
      'Sporting CP',
      'PSV Eindhoven',
      'Club Brugge',
      'Galatasaray',
      'Olympiacos',
      'Slavia Prague',
      'Bodo/Glimt',
      'Union St.-Gilloise',
      'Qarabag FK',
      'Feyenoord Rotterdam',
      'Celtic',
      'RB Salzburg',
      'Shakhtar Donetsk',
      'FC Porto',
      'Tottenham Hotspur',
      'Newcastle United',
    ),
  },
  {
    code: 'uefa.europa',
    id: '776',
    name: 'UEFA Europa League',
    abbreviation: 'UEL',
    clubs: byName(
      'Aston Villa',
      'Nottingham Forest',
      'Real Betis',
      'Celta Vigo',
      'VfB Stuttgart',
      'SC Freiburg',
      'AS Roma',
      'Bologna',
      'Lyon',
      'Lille',
      'Nice',
      'AZ Alkmaar',
      'NEC Nijmegen',
      'Anderlecht',
      'Besiktas',
      'Fenerbahce',
      'Ferencvaros',
      'Dinamo Zagreb',
      'SK Sturm Graz',
      'LASK Linz',
      'Lech Poznan',
      'Jagiellonia Bialystok',
      'Levski Sofia',
      'Lillestrom',
      'Viking FK',
      'NK Celje',
      'OFI Crete',
      'AEK Athens',
      'Omonia Nicosia',
      "Hapoel Be'er",
      'Sparta Prague',
      'Viktoria Plzen',
      'Slovan Bratislava',
      'Ararat-Armenia',
      'Sabah FK',
      'Torreense',
    ),
  },
];

/**
 * Looked up with the code taken from the request path, so the match is case-sensitive, and an
 * unknown code gives undefined, which index.ts answers with status 400. Unlike club ids, a
 * repeated code is not caught: the later league would win.
 */
export const LEAGUE_BY_CODE = new Map(LEAGUES.map((l) => [l.code, l]));
