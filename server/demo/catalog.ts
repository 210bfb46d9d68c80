// The fixed cast of the demo: competitions, clubs, national teams, venues and name pools.

export const LEAGUE = {
  premier: 'cmr77dwd000irrx06go0ax033',
  second: 'cmr77dwd000iurx06wwusub10',
  cup: 'cmr77dwd000isrx066z98kmq5',
  afq: 'cmr77dvhg001srx060axumqos',
  cafcl: 'cafcl',
  cafcc: 'cafcc',
} as const;
/**
 * Taken from the keys of LEAGUE, so a new competition there does not compile until LEAGUE_NAME and
 * LEAGUE_LOGO have an entry for it.
 */
export type LeagueKey = keyof typeof LEAGUE;

/**
 * Looked up by key, not by the id in LEAGUE. Code that holds only an id has to find the key first,
 * as demoAsset does for logos.
 */
export const LEAGUE_NAME: Record<LeagueKey, string> = {
  premier: 'Egyptian Premier League',
  second: 'Egyptian Second Division A',
  cup: 'Egypt Cup',
  afq: 'Africa Cup of Nations Qualifiers',
  cafcl: 'CAF Champions League',
  cafcc: 'CAF Confederation Cup',
};

/** Colours of the league logos we draw: background and mark text. */
export const LEAGUE_LOGO: Record<LeagueKey, { bg: string; fg: string; mark: string }> = {
  premier: { bg: '#0b3a70', fg: '#ffd400', mark: 'PL' },
  second: { bg: '#1a4a70', fg: '#ffffff', mark: 'D2' },
  cup: { bg: '#9c7a12', fg: '#ffffff', mark: 'EC' },
  afq: { bg: '#0a5c31', fg: '#ffd400', mark: 'AF' },
  cafcl: { bg: '#101c3a', fg: '#e0b552', mark: 'CL' },
  cafcc: { bg: '#3a1010', fg: '#e0b552', mark: 'CC' },
};

/**
 * Shared by EGYPT, by demoAsset, which draws the flag badge for it, and by the fan's history,
 * which looks for the next match of this team. The asset test repeats the value as a literal, so a
 * change has to be made there too.
 */
export const NATIONAL_TEAM_ID = 'cmr7be2m70qjorx06ln28c7dc';
/** The one second-tier club the club picker offers beside the Premier League. */
export const PICKER_SECOND_TIER_ID = 'cmri90pbiewtblb077ofrwq62';

/**
 * Chooses the list in NAMES that a team's people are named from. It follows naming and not
 * borders: Sudan and Mauritania use 'maghreb'. A new pool needs its own lists in NAMES, or that
 * table does not compile.
 */
export type NamePool = 'eg' | 'maghreb' | 'africa';

/**
 * One shape for clubs and national teams alike. The name is more than a label: without a fixed id,
 * the id is derived from it, so a new spelling gives the team another id and another badge
 * address. The demo accounts also look clubs up by this name.
 */
export interface ClubDef {
  /** English name exactly as the club theme table spells it. */
  name: string;
  /**
   * The form shown to users, as in a supporter's nickname or the title of a full-time
   * notification. It is not used to find a club.
   */
  nameAr: string;
  /**
   * Fills the crest and decides whether its initials are dark or white. Write it as '#' and six
   * hex digits: '#fff' would be read as 0x000fff, a brightness of about 38, and put white initials
   * on a white shield.
   */
  main: string;
  /**
   * Colours the crest's band and outline, so it has to differ from main or both disappear into the
   * shield.
   */
  accent: string;
  /** 40 (weak) to 95 (strong): drives results. */
  strength: number;
  /**
   * For teams made with af, the stadium's name is built from the city as well.
   */
  city: string;
  cityAr: string;
  /**
   * Not unique to a club: several entries share a ground, and a shared one is spelled the same in
   * each.
   */
  stadium: string;
  stadiumAr: string;
  /**
   * Foreign clubs and nations set this themselves, while the eg helper fixes it to 'eg'.
   */
  pool: NamePool;
  /** Fixed id where the app names one. */
  id?: string;
}

/**
 * Builds an Egyptian club from arguments given by position. The two colours are both plain
 * strings, as are the two names, so a swap compiles without complaint. Pairs are English first,
 * Arabic second, with the stadium before the city: Smouha with BORG and ALEX plays at Borg El Arab
 * Stadium and belongs to Alexandria. Leaving out id stores undefined, which lookups using ?? treat
 * as no id at all.
 */
const eg = (
  name: string,
  nameAr: string,
  main: string,
  accent: string,
  strength: number,
  stadium: [string, string],
  city: [string, string],
  id?: string,
): ClubDef => ({
  name,
  nameAr,
  main,
  accent,
  strength,
  stadium: stadium[0],
  stadiumAr: stadium[1],
  city: city[0],
  cityAr: city[1],
  pool: 'eg',
  id,
});

/**
 * The type is spelled out because a bare array literal would be taken as string[], which the
 * helper's two-element parameters do not accept.
 */
const CAIRO: [string, string] = ['Cairo', 'القاهرة'];
const ALEX: [string, string] = ['Alexandria', 'الإسكندرية'];
/**
 * The home of both Al Ahly and Zamalek. EGYPT spells out the same names itself, so a change here
 * has to be repeated there.
 */
const CAIRO_INTL: [string, string] = ['Cairo International Stadium', 'استاد القاهرة الدولي'];
/**
 * Used for Ceramica Cleopatra and National Bank Egypt. La Viena, in the second tier, writes the
 * same pair out by hand.
 */
const SALAM: [string, string] = ['Al Salam Stadium', 'استاد السلام'];
const AIR_DEFENCE: [string, string] = ['Air Defense Stadium', 'استاد الدفاع الجوي'];
const PETROSPORT: [string, string] = ['Petro Sport Stadium', 'استاد بتروسبورت'];
/**
 * Shared across the tiers, by Smouha and Abu Qir Semad, and paired with ALEX as the city in both.
 */
const BORG: [string, string] = ['Borg El Arab Stadium', 'استاد برج العرب'];
/**
 * The ground of Al Ittihad, Pharco and Haras El Hodood, so it too serves clubs of both tiers.
 */
const ALEX_STADIUM: [string, string] = ['Alexandria Stadium', 'استاد الإسكندرية'];
/**
 * A stadium pair, not a city: Petrojet passes its city separately.
 */
const SUEZ: [string, string] = ['Suez Stadium', 'استاد السويس'];

/**
 * Strengths run from 58 to 92. None of these clubs has a fixed id, so each id hangs on the English
 * name. Other code holds some of these names as plain strings: the continental groups below, the
 * supporters' club weights, and the home clubs of the fan and the operator. Renaming a club means
 * changing those as well, and the compiler will not point them out.
 */
export const PREMIER_CLUBS: ClubDef[] = [
  eg('Al Ahly', 'الأهلي', '#9c0f18', '#e8293a', 92, CAIRO_INTL, CAIRO),
  eg('Zamalek', 'الزمالك', '#ffffff', '#c8102e', 85, CAIRO_INTL, CAIRO),
  eg('Pyramids', 'بيراميدز', '#0d4d80', '#29b6f6', 86, AIR_DEFENCE, CAIRO),
  eg(
    'Al Masry',
    'المصري',
    '#046838',
    '#00c165',
    74,
    ['Port Said Stadium', 'استاد بورسعيد'],
    ['Port Said', 'بورسعيد'],
  ),
  eg('Al Ittihad', 'الاتحاد السكندري', '#0a5c31', '#2ecc71', 64, ALEX_STADIUM, ALEX),
  eg(
    'Ismaily',
    'الإسماعيلي',
    '#6b5a00',
    '#ffd400',
    62,
    ['Ismailia Stadium', 'استاد الإسماعيلية'],
    ['Ismailia', 'الإسماعيلية'],
  ),
  eg('Smouha', 'سموحة', '#123f7d', '#2e7fe0', 67, BORG, ALEX),
  eg('Enppi', 'إنبي', '#0b3a70', '#1f8fff', 66, PETROSPORT, CAIRO),
  eg(
    'Arab Contractors',
    'المقاولون العرب',
    '#6b5a04',
    '#f7c600',
    63,
    ['Osman Ahmed Osman Stadium', 'استاد عثمان أحمد عثمان'],
    CAIRO,
  ),
  eg(
    'El Gaish',
    'طلائع الجيش',
    '#6d1216',
    '#d43a42',
    63,
    ['Gehaz El Reyada Stadium', 'استاد جهاز الرياضة'],
    CAIRO,
  ),
  eg('Ceramica Cleopatra', 'سيراميكا كليوباترا', '#711223', '#d43d55', 72, SALAM, CAIRO),
  eg(
    'El Gouna',
    'الجونة',
    '#3c1a52',
    '#a55cc9',
    58,
    ['Khaled Bichara Stadium', 'استاد خالد بشارة'],
    ['El Gouna', 'الجونة'],
  ),
  eg('National Bank Egypt', 'البنك الأهلي', '#232c6b', '#5b6ee1', 68, SALAM, CAIRO),
  eg('Modern Sport', 'مودرن سبورت', '#701d15', '#e74c3c', 64, PETROSPORT, CAIRO),
  eg(
    'Ghazl El Mahallah',
    'غزل المحلة',
    '#1a4a70',
    '#4aa8e0',
    59,
    ['Ghazl El Mahalla Stadium', 'استاد غزل المحلة'],
    ['El Mahalla', 'المحلة'],
  ),
  eg('ZED', 'زد', '#1d2663', '#4d6bef', 66, ['Military Academy Stadium', 'استاد الكلية الحربية'], CAIRO),
  eg('Pharco', 'فاركو', '#123f6e', '#f27d18', 60, ALEX_STADIUM, ALEX),
  eg('Petrojet', 'بتروجت', '#7a4413', '#e0832e', 61, SUEZ, ['Suez', 'السويس']),
];

/**
 * Strengths run from 49 to 66, so the best sides here overlap with the weaker ones of the Premier
 * League. Wadi Degla is the one entry with a fixed id, the one the club picker uses; the others
 * get theirs from the name.
 */
export const SECOND_CLUBS: ClubDef[] = [
  eg(
    'Wadi Degla',
    'وادي دجلة',
    '#6b5605',
    '#ffcf3f',
    66,
    ['Wadi Degla Stadium', 'استاد وادي دجلة'],
    CAIRO,
    PICKER_SECOND_TIER_ID,
  ),
  eg('Haras El Hodood', 'حرس الحدود', '#5c4a05', '#f2c518', 63, ALEX_STADIUM, ALEX),
  eg(
    'Al Qanah',
    'القناة',
    '#0e5c4e',
    '#2fbfa8',
    55,
    ['Ismailia Stadium', 'استاد الإسماعيلية'],
    ['Ismailia', 'الإسماعيلية'],
  ),
  eg('Abu Qir Semad', 'أبو قير للأسمدة', '#0e5c4e', '#2fbfa8', 60, BORG, ALEX),
  eg('Masar', 'مسار', '#173a6b', '#3f8cff', 58, ['Masar Stadium', 'استاد مسار'], CAIRO),
  eg(
    'Maleyeit Kafr El Zayiat',
    'مالية كفر الزيات',
    '#123f7d',
    '#2e7fe0',
    50,
    ['Kafr El Zayiat Stadium', 'استاد كفر الزيات'],
    ['Kafr El Zayiat', 'كفر الزيات'],
  ),
  eg('WE', 'المصرية للاتصالات', '#4a0560', '#c418d8', 57, ['WE Stadium', 'استاد المصرية للاتصالات'], CAIRO),
  eg(
    'Kahrabaa Ismailia',
    'كهرباء الإسماعيلية',
    '#123f7d',
    '#ffd400',
    56,
    ['Ismailia Stadium', 'استاد الإسماعيلية'],
    ['Ismailia', 'الإسماعيلية'],
  ),
  eg(
    'Tersana',
    'الترسانة',
    '#0b3a70',
    '#1f8fff',
    54,
    ['Tersana Stadium', 'استاد الترسانة'],
    ['Giza', 'الجيزة'],
  ),
  eg(
    'El Mansura',
    'المنصورة',
    '#0e4d6e',
    '#4ac3e0',
    53,
    ['Mansoura Stadium', 'استاد المنصورة'],
    ['Mansoura', 'المنصورة'],
  ),
  eg('Al Nasr', 'النصر', '#0b3a70', '#2e9fe0', 52, ['Al Nasr Stadium', 'استاد النصر'], CAIRO),
  eg(
    'El Sekka El Hadid',
    'السكة الحديد',
    '#0a5c31',
    '#2ecc71',
    55,
    ['Al Sekka Stadium', 'استاد السكة الحديد'],
    CAIRO,
  ),
  eg('Tanta', 'طنطا', '#6d1216', '#e84040', 51, ['Tanta Stadium', 'استاد طنطا'], ['Tanta', 'طنطا']),
  eg('Proxy', 'بروكسي', '#173a6b', '#3f8cff', 49, ['Proxy Stadium', 'استاد بروكسي'], CAIRO),
  eg('La Viena', 'لافيينا', '#0a5c31', '#7de08a', 54, ['Al Salam Stadium', 'استاد السلام'], CAIRO),
  eg(
    'Baladiyat El Mahalla',
    'بلدية المحلة',
    '#1a4a70',
    '#4aa8e0',
    53,
    ['Ghazl El Mahalla Stadium', 'استاد غزل المحلة'],
    ['El Mahalla', 'المحلة'],
  ),
];

/**
 * Builds a team from abroad, naming the ground after its city: Rades gives "Rades Stadium", with
 * the Arabic word for stadium put before the Arabic city name. Teams of one city therefore share a
 * ground, as Young Africans, Simba SC and Azam do in Dar es Salaam. The tables below call this
 * while the module loads, so it has to stay above them.
 */
const af = (
  name: string,
  nameAr: string,
  main: string,
  accent: string,
  strength: number,
  city: [string, string],
  pool: NamePool,
): ClubDef => ({
  name,
  nameAr,
  main,
  accent,
  strength,
  city: city[0],
  cityAr: city[1],
  stadium: `${city[0]} Stadium`,
  stadiumAr: `استاد ${city[1]}`,
  pool,
});

/** Group draws; the Egyptian clubs are referred to by name. */
export const CAFCL_GROUPS: (ClubDef | string)[][] = [
  [
    'Al Ahly',
    af('Esperance de Tunis', 'الترجي التونسي', '#b5121b', '#f6c900', 80, ['Rades', 'رادس'], 'maghreb'),
    af(
      'Young Africans',
      'يانج أفريكانز',
      '#0a6b2e',
      '#f6d200',
      70,
      ['Dar es Salaam', 'دار السلام'],
      'africa',
    ),
    af('CR Belouizdad', 'شباب بلوزداد', '#b31217', '#ffffff', 72, ['Algiers', 'الجزائر'], 'maghreb'),
  ],
  [
    'Pyramids',
    af('Mamelodi Sundowns', 'صن داونز', '#f3c300', '#0b6e3a', 84, ['Pretoria', 'بريتوريا'], 'africa'),
    af(
      'Wydad Casablanca',
      'الوداد البيضاوي',
      '#c8102e',
      '#ffffff',
      77,
      ['Casablanca', 'الدار البيضاء'],
      'maghreb',
    ),
    af('Al Hilal Omdurman', 'الهلال السوداني', '#1d4ea8', '#ffffff', 71, ['Omdurman', 'أم درمان'], 'maghreb'),
  ],
  [
    af('TP Mazembe', 'مازيمبي', '#1b1b1b', '#ffffff', 76, ['Lubumbashi', 'لوبومباشي'], 'africa'),
    af(
      'Raja Casablanca',
      'الرجاء البيضاوي',
      '#0a7a3b',
      '#ffffff',
      78,
      ['Casablanca', 'الدار البيضاء'],
      'maghreb',
    ),
    af('Simba SC', 'سيمبا', '#c8102e', '#ffffff', 72, ['Dar es Salaam', 'دار السلام'], 'africa'),
    af('Asec Mimosas', 'أسيك ميموزا', '#f28c00', '#1b1b1b', 70, ['Abidjan', 'أبيدجان'], 'africa'),
  ],
  [
    af('Petro de Luanda', 'بترو أتلتيكو', '#0b4e9c', '#f6c900', 73, ['Luanda', 'لواندا'], 'africa'),
    af(
      'Orlando Pirates',
      'أورلاندو بايرتس',
      '#141414',
      '#ffffff',
      75,
      ['Johannesburg', 'جوهانسبرج'],
      'africa',
    ),
    af('MC Alger', 'مولودية الجزائر', '#0a6b2e', '#c8102e', 71, ['Algiers', 'الجزائر'], 'maghreb'),
    af('Horoya', 'حوريا', '#c8102e', '#ffd400', 66, ['Conakry', 'كوناكري'], 'africa'),
  ],
];

/**
 * Four groups of four, like the Champions League table. A string stands for a club of
 * PREMIER_CLUBS and must match its name exactly; the type takes any string, so a misspelling still
 * compiles. Code that walks the groups has to deal with both forms. No club is entered in both
 * competitions, so no name is defined twice across the two tables.
 */
export const CAFCC_GROUPS: (ClubDef | string)[][] = [
  [
    'Zamalek',
    af('RS Berkane', 'نهضة بركان', '#f28c00', '#1b1b1b', 77, ['Berkane', 'بركان'], 'maghreb'),
    af('Stade Malien', 'الملعب المالي', '#ffffff', '#0a4aa0', 64, ['Bamako', 'باماكو'], 'africa'),
    af('Abu Salim', 'أبو سليم', '#0a6b2e', '#ffffff', 60, ['Tripoli', 'طرابلس'], 'maghreb'),
  ],
  [
    'Al Masry',
    af('USM Alger', 'اتحاد العاصمة', '#c8102e', '#1b1b1b', 74, ['Algiers', 'الجزائر'], 'maghreb'),
    af('CS Sfaxien', 'الصفاقسي', '#1b1b1b', '#ffffff', 70, ['Sfax', 'صفاقس'], 'maghreb'),
    af('Enyimba', 'إنييمبا', '#0b4e9c', '#ffffff', 63, ['Aba', 'آبا'], 'africa'),
  ],
  [
    af(
      'Rivers United',
      'ريفرز يونايتد',
      '#0b4e9c',
      '#c8102e',
      66,
      ['Port Harcourt', 'بورت هاركورت'],
      'africa',
    ),
    af('Dreams FC', 'دريمز', '#6d1a7a', '#f6c900', 62, ['Accra', 'أكرا'], 'africa'),
    af('Al Ahli Tripoli', 'الأهلي طرابلس', '#0a6b2e', '#ffffff', 67, ['Tripoli', 'طرابلس'], 'maghreb'),
    af('Jwaneng Galaxy', 'جوانينج جالاكسي', '#0b2e6b', '#3f8cff', 60, ['Jwaneng', 'جوانينج'], 'africa'),
  ],
  [
    af('Club Africain', 'الإفريقي التونسي', '#c8102e', '#ffffff', 68, ['Tunis', 'تونس'], 'maghreb'),
    af('Stellenbosch', 'ستيلينبوش', '#7a0f24', '#f6c900', 67, ['Stellenbosch', 'ستيلينبوش'], 'africa'),
    af('Djoliba', 'جوليبا', '#c8102e', '#0a6b2e', 61, ['Bamako', 'باماكو'], 'africa'),
    af('Azam', 'عزام', '#0b4e9c', '#ffffff', 63, ['Dar es Salaam', 'دار السلام'], 'africa'),
  ],
];

/**
 * Has the same shape as ClubDef, so nations can go wherever clubs are taken, such as the crest
 * lookup in assets.ts.
 */
export interface NationDef extends ClubDef {
  /**
   * Set for Egypt alone in the tables below; the other nations go without, and their ids come from
   * their names.
   */
  id?: string;
}

/**
 * Takes everything from af, including the ground named after the city, and adds the id, which af
 * has no argument for. It must stay below af and above EGYPT, as all of them are evaluated in
 * order when the module loads.
 */
const nt = (
  name: string,
  nameAr: string,
  main: string,
  accent: string,
  strength: number,
  city: [string, string],
  pool: NamePool,
  id?: string,
): NationDef => ({ ...af(name, nameAr, main, accent, strength, city, pool), id });

/**
 * The stadium lines come after the spread so that they win over the "Cairo Stadium" that af would
 * build. At 88 it is the strongest side of the qualifiers, just ahead of Senegal's 86. Its colours
 * do not reach its badge, which demoAsset draws as the flag. Group B holds this very object, so
 * the team is defined once.
 */
export const EGYPT: NationDef = {
  ...nt('Egypt', 'منتخب مصر', '#c8102e', '#ffffff', 88, ['Cairo', 'القاهرة'], 'eg', NATIONAL_TEAM_ID),
  stadium: 'Cairo International Stadium',
  stadiumAr: 'استاد القاهرة الدولي',
};

/** Qualifier groups; Egypt plays in Group B. */
export const AFQ_GROUPS: { name: string; teams: NationDef[] }[] = [
  {
    name: 'Group A',
    teams: [
      nt('Ghana', 'غانا', '#0a6b2e', '#f6c900', 80, ['Kumasi', 'كوماسي'], 'africa'),
      nt('Angola', 'أنجولا', '#c8102e', '#1b1b1b', 70, ['Luanda', 'لواندا'], 'africa'),
      nt('Niger', 'النيجر', '#f28c00', '#0a6b2e', 58, ['Niamey', 'نيامي'], 'africa'),
      nt('Sudan', 'السودان', '#0a6b2e', '#c8102e', 62, ['Omdurman', 'أم درمان'], 'maghreb'),
    ],
  },
  {
    name: 'Group B',
    teams: [
      EGYPT,
      nt('Cape Verde', 'الرأس الأخضر', '#0b3a8c', '#f6c900', 72, ['Praia', 'برايا'], 'africa'),
      nt('Mauritania', 'موريتانيا', '#0a6b2e', '#f6c900', 62, ['Nouakchott', 'نواكشوط'], 'maghreb'),
      nt('Botswana', 'بوتسوانا', '#5aa0d8', '#1b1b1b', 56, ['Gaborone', 'جابورون'], 'africa'),
    ],
  },
  {
    name: 'Group C',
    teams: [
      nt('Senegal', 'السنغال', '#0a6b2e', '#f6c900', 86, ['Dakar', 'داكار'], 'africa'),
      nt('Burkina Faso', 'بوركينا فاسو', '#c8102e', '#0a6b2e', 74, ['Ouagadougou', 'واجادوجو'], 'africa'),
      nt('Burundi', 'بوروندي', '#c8102e', '#0a6b2e', 55, ['Bujumbura', 'بوجمبورا'], 'africa'),
      nt('Malawi', 'مالاوي', '#1b1b1b', '#c8102e', 57, ['Lilongwe', 'ليلونجوي'], 'africa'),
    ],
  },
];

/** Latin and Arabic forms of names, paired by index. */
export const NAMES: Record<NamePool, { first: [string, string][]; last: [string, string][] }> = {
  eg: {
    first: [
      ['Mohamed', 'محمد'],
      ['Ahmed', 'أحمد'],
      ['Mahmoud', 'محمود'],
      ['Omar', 'عمر'],
      ['Karim', 'كريم'],
      ['Mostafa', 'مصطفى'],
      ['Hossam', 'حسام'],
      ['Amr', 'عمرو'],
      ['Tarek', 'طارق'],
      ['Islam', 'إسلام'],
      ['Ali', 'علي'],
      ['Hussein', 'حسين'],
      ['Youssef', 'يوسف'],
      ['Ibrahim', 'إبراهيم'],
      ['Khaled', 'خالد'],
      ['Ramadan', 'رمضان'],
      ['Ziad', 'زياد'],
      ['Marwan', 'مروان'],
      ['Hamdi', 'حمدي'],
      ['Walid', 'وليد'],
      ['Sherif', 'شريف'],
      ['Ayman', 'أيمن'],
      ['Hany', 'هاني'],
      ['Nabil', 'نبيل'],
      ['Saber', 'صابر'],
      ['Fathy', 'فتحي'],
      ['Reda', 'رضا'],
      ['Adel', 'عادل'],
      ['Emad', 'عماد'],
      ['Osama', 'أسامة'],
      ['Yasser', 'ياسر'],
      ['Akram', 'أكرم'],
      ['Hazem', 'حازم'],
      ['Seif', 'سيف'],
      ['Nour', 'نور'],
      ['Abdallah', 'عبد الله'],
    ],
    last: [
      ['Hassan', 'حسن'],
      ['Abdelaziz', 'عبد العزيز'],
      ['Gaber', 'جابر'],
      ['Fawzy', 'فوزي'],
      ['Ashraf', 'أشرف'],
      ['Zaki', 'زكي'],
      ['Shehata', 'شحاتة'],
      ['Soliman', 'سليمان'],
      ['Kamal', 'كمال'],
      ['Mansour', 'منصور'],
      ['Hamed', 'حامد'],
      ['El Sayed', 'السيد'],
      ['Farouk', 'فاروق'],
      ['Rabie', 'ربيع'],
      ['Tawfik', 'توفيق'],
      ['Samir', 'سمير'],
      ['Nasser', 'ناصر'],
      ['Magdy', 'مجدي'],
      ['Lotfy', 'لطفي'],
      ['Gamal', 'جمال'],
      ['Atef', 'عاطف'],
      ['Hegazy', 'حجازي'],
      ['Fathallah', 'فتح الله'],
      ['Morsy', 'مرسي'],
      ['Shawky', 'شوقي'],
      ['Ezzat', 'عزت'],
      ['Badawy', 'بدوي'],
      ['Ghoneim', 'غنيم'],
      ['Abdelrahman', 'عبد الرحمن'],
      ['Salem', 'سالم'],
      ['Khalil', 'خليل'],
      ['Ragab', 'رجب'],
      ['Sabry', 'صبري'],
      ['Helmy', 'حلمي'],
      ['Adly', 'عدلي'],
      ['Wahba', 'وهبة'],
      ['Emam', 'إمام'],
      ['Galal', 'جلال'],
      ['Metwally', 'متولي'],
      ['Sobhy', 'صبحي'],
    ],
  },
  maghreb: {
    first: [
      ['Youssef', 'يوسف'],
      ['Hamza', 'حمزة'],
      ['Bilel', 'بلال'],
      ['Anis', 'أنيس'],
      ['Achraf', 'أشرف'],
      ['Yassine', 'ياسين'],
      ['Ayoub', 'أيوب'],
      ['Mehdi', 'مهدي'],
      ['Sofiane', 'سفيان'],
      ['Riyad', 'رياض'],
      ['Nabil', 'نبيل'],
      ['Oussama', 'أسامة'],
      ['Walid', 'وليد'],
      ['Zakaria', 'زكريا'],
      ['Ilyes', 'إلياس'],
      ['Amine', 'أمين'],
      ['Karim', 'كريم'],
      ['Houssem', 'حسام'],
      ['Saad', 'سعد'],
      ['Tarik', 'طارق'],
    ],
    last: [
      ['Ben Salah', 'بن صالح'],
      ['Jaziri', 'الجزيري'],
      ['Haddad', 'حداد'],
      ['Mansouri', 'المنصوري'],
      ['Tahiri', 'الطاهري'],
      ['Bouzid', 'بوزيد'],
      ['Amrani', 'العمراني'],
      ['Chaabani', 'الشعباني'],
      ['Khalfi', 'الخلفي'],
      ['Zerrouki', 'الزروقي'],
      ['Saidi', 'السعيدي'],
      ['Rahmouni', 'الرحموني'],
      ['Belkacem', 'بلقاسم'],
      ['Ouali', 'الوالي'],
      ['Idrissi', 'الإدريسي'],
      ['Fassi', 'الفاسي'],
      ['Trabelsi', 'الطرابلسي'],
      ['Gharbi', 'الغربي'],
      ['Slimani', 'سليماني'],
      ['Benali', 'بن علي'],
    ],
  },
  africa: {
    first: [
      ['Mamadou', 'مامادو'],
      ['Ibrahima', 'إبراهيما'],
      ['Moussa', 'موسى'],
      ['Cheikh', 'الشيخ'],
      ['Kwame', 'كوامي'],
      ['Kofi', 'كوفي'],
      ['Yaw', 'ياو'],
      ['Samuel', 'صامويل'],
      ['Emmanuel', 'إيمانويل'],
      ['Jean', 'جان'],
      ['Patrick', 'باتريك'],
      ['Sadio', 'ساديو'],
      ['Abdoulaye', 'عبد اللاي'],
      ['Osei', 'أوسي'],
      ['Thabo', 'تابو'],
      ['Sipho', 'سيفو'],
      ['Junior', 'جونيور'],
      ['Serge', 'سيرج'],
      ['Didier', 'ديدييه'],
      ['Victor', 'فيكتور'],
      ['Chidi', 'تشيدي'],
      ['Lamine', 'لامين'],
    ],
    last: [
      ['Diallo', 'ديالو'],
      ['Traore', 'تراوري'],
      ['Kone', 'كوني'],
      ['Mensah', 'منساه'],
      ['Boateng', 'بواتينج'],
      ['Ndiaye', 'ندياي'],
      ['Sarr', 'سار'],
      ['Camara', 'كامارا'],
      ['Toure', 'توريه'],
      ['Mbeki', 'مبيكي'],
      ['Dlamini', 'دلاميني'],
      ['Okafor', 'أوكافور'],
      ['Mutombo', 'موتومبو'],
      ['Bangura', 'بانجورا'],
      ['Fofana', 'فوفانا'],
      ['Cisse', 'سيسيه'],
      ['Keita', 'كيتا'],
      ['Kouyate', 'كوياتيه'],
      ['Sissoko', 'سيسوكو'],
      ['Zulu', 'زولو'],
      ['Owusu', 'أووسو'],
      ['Nkosi', 'نكوسي'],
    ],
  },
};

/** Foreign coaches of Egyptian clubs, invented. */
export const FOREIGN_COACHES: [string, string][] = [
  ['Marko Jovanovic', 'ماركو يوفانوفيتش'],
  ['Pieter de Vries', 'بيتر دي فريس'],
  ['Luis Ferreira', 'لويس فيريرا'],
  ['Stefan Keller', 'ستيفان كيلر'],
  ['Antonio Marchetti', 'أنطونيو ماركيتي'],
  ['Jorge Salgado', 'خورخي سالجادو'],
];

/**
 * English labels without an Arabic partner, unlike the name pools above, where each entry is a
 * pair.
 */
export const INJURIES = ['Hamstring', 'Knee Injury', 'Ankle Injury', 'Muscle Strain', 'Groin Injury'];

/**
 * Lines from defence to attack without the goalkeeper, so the numbers of each entry add up to 10,
 * as in 4 + 2 + 3 + 1. An entry with another sum would not describe a full side of eleven. Being
 * const, the list also gives the exact strings as a type.
 */
export const FORMATIONS = ['4-3-3', '4-2-3-1', '4-4-2', '3-5-2', '4-1-4-1', '5-3-2'] as const;
